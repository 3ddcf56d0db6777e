/*
 * Checks the processing-type rules as plain functions, without rendering a page. Users and
 * templates are built with just the fields a case needs, and the pick counting runs against a
 * small recording store. Expected values therefore show both what a function returns and what it
 * would have saved.
 */
import { describe, expect, it, vi } from "vitest";
import { Abo, PhotoType, Template, TemplateType, User } from "../../../entities";
import { choiceForTemplate, countPick, initialChoice, priceFormatter, priceRow, processingTypeFor, type CountStore } from "./processing-type";

/**
 * With two kinds on offer there is no only kind, so the pick counts decide.
 */
const both = new User({ processingTypes: ["manual", "ai"] });

describe("the preselected processing type", () => {
  // Three picks make a habit and manual is tested first, so 3 and 3 gives manual, while 2 and 2
  // reaches neither.
  it.each([
    [3, 3, false],
    [3, 0, true],
    [2, 2, null],
  ])("AI picks %i, manual picks %i: %s", (ai, manual, choice) => {
    expect(initialChoice(both, ai, manual)).toBe(choice);
  });

  it("a user with one kind has it chosen; a motorbike template is manual whatever was chosen", () => {
    // Five manual picks would be a habit, but the only kind is returned before the counts are
    // looked at.
    expect(initialChoice(new User({ processingTypes: ["ai"] }), 0, 5)).toBe(true);
    expect(choiceForTemplate(true, new Template({ photoType: PhotoType.Moto }))).toBe(false);
  });
});

describe("the price row", () => {
  const template = new Template({ type: TemplateType.COMPLETE });
  it.each([
    ["free orders win", { freeOrders: 2, prepaidImages: 5 }, false, { kind: "freeOrders", count: 2 }],
    ["prepaid designer images", { prepaidImages: 5 }, false, { kind: "designerPrepaid", count: 5 }],
    ["prepaid AI images without an active subscription", { prepaidAiImages: 4, abo: new Abo({ aboType: "M", active: false }) }, true, { kind: "aiPrepaid", count: 4 }],
    ["an active subscription", { prepaidAiImages: 4, abo: new Abo({ aboType: "Yearly", active: true }) }, true, { kind: "unlimited", aboType: "Yearly" }],
    ["an inactive one and no prepaid images: the price", { priceAi: 2, abo: new Abo({ aboType: "M", active: false }) }, true, { kind: "price", text: "€2.00" }],
    ["the manual price of the template's type", { priceCCut: 8 }, false, { kind: "price", text: "€8.00" }],
  ])("%s", (_case, init, ai, row) => {
    // The fixed locale keeps texts such as "€2.00" independent of the machine's language.
    expect(priceRow(new User({ currency: "EUR", ...init }), ai, template, "en-US")).toEqual(row);
  });

  // These return before any formatting, so no locale is needed.
  it.each([0, -1, null, undefined])("a price of %s shows 0 without a currency", (price) => {
    expect(priceFormatter(price, "EUR")).toBe("0");
  });

  it("an unknown currency code falls back to EUR", () => {
    // "NOPE" has four letters, which makes Intl.NumberFormat throw; the catch then formats with
    // EUR. A well-formed three-letter code would not take this path.
    expect(priceFormatter(3, "NOPE", "en-US")).toBe("€3.00");
  });
});

describe("counting the picks", () => {
  // Without given values both flags read as undefined, so countPick falls back to asking and
  // counting. A key missing from `written` was never stored.
  function store(values: Record<string, boolean> = {}) {
    const written: Record<string, number> = {};
    const counts: CountStore = { getBool: (key) => values[key], setInt: async (key, value) => void (written[key] = value) };
    return { counts, written };
  }

  it("the second AI pick in a row asks; yes makes AI the habit and resets the manual count", async () => {
    const { counts, written } = store();
    const ask = vi.fn(async () => true);
    // The count of 2 triggers the question and rises to 3, which clears the stored manual count;
    // the returned manualCount still keeps its 1.
    expect(await countPick(true, { aiCount: 2, manualCount: 1 }, counts, ask)).toEqual({ aiCount: 3, manualCount: 1 });
    expect(ask).toHaveBeenCalledOnce();
    expect(written).toEqual({ ai_count: 3, manual_count: 0 });
  });

  it("no stores nothing; a dismissed question abandons the tap", async () => {
    const { counts, written } = store();
    expect(await countPick(true, { aiCount: 2, manualCount: 0 }, counts, async () => false)).toEqual({ aiCount: 2, manualCount: 0 });
    expect(await countPick(true, { aiCount: 2, manualCount: 0 }, counts, async () => undefined)).toBeUndefined();
    expect(written).toEqual({});
  });

  it("with a manual habit, AI picks count without resetting it until AI is a habit too", async () => {
    const { counts, written } = store();
    // The raised count is 1, below 3, while manual stands at 4, so the reset is skipped and
    // manual_count is not written.
    await countPick(true, { aiCount: 0, manualCount: 4 }, counts, async () => true);
    expect(written).toEqual({ ai_count: 1 });
  });

  it("after \"never ask, don't count\" picks are never counted", async () => {
    const { counts, written } = store({ dont_show_proc_type_dialog: true, always_change_proc_type_dialog: false });
    const ask = vi.fn(async () => true);
    // A manual count of 2 would normally ask, so this case proves that the flag suppresses the
    // question.
    await countPick(false, { aiCount: 0, manualCount: 2 }, counts, ask);
    expect(ask).not.toHaveBeenCalled();
    expect(written).toEqual({});
  });
});

describe("the camera's processing type", () => {
  const complete = { template: { template: new Template({ type: TemplateType.COMPLETE }) } };
  const blur = { template: { template: new Template({ type: TemplateType.BLUR }) } };
  // The blur case passes false yet yields "ai", because the choice counts only where the template
  // offers one. The last case passes true yet yields "manual", since an empty type list returns
  // first.
  it.each([
    ["the choice on a cut-out template", both, complete, false, "manual"],
    ["the first type that is no redo otherwise", new User({ processingTypes: ["redo manual", "ai"] }), blur, false, "ai"],
    ["manual without types", new User({}), blur, true, "manual"],
  ])("%s", (_case, user, args, ai, type) => {
    expect(processingTypeFor(user, args, ai)).toBe(type);
  });
});
