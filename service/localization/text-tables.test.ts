import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCESSOR_KEYS, DIRECT_KEYS } from "../../src/localization/text-keys";
import { contentState } from "../endpoints/content";
import { startTestStandIn, type TestStandIn } from "../testing";
import { TEXT_TABLE_TAGS, TEXT_TABLES, textTables } from "./text-tables";

const APP_KEYS = [...ACCESSOR_KEYS, ...DIRECT_KEYS];

describe("the stand-in's text tables", () => {
  it("cover the eleven languages of the app, in its order", () => {
    expect(Object.keys(TEXT_TABLES.tables)).toEqual([...TEXT_TABLE_TAGS]);
    expect(TEXT_TABLE_TAGS.map((tag) => tag.split("_")[0].toUpperCase())).toEqual(["EN", "DE", "UK", "CS", "FR", "IT", "PL", "SK", "SL", "PT", "ES"]);
  });

  it.each(TEXT_TABLE_TAGS)("%s holds a text for every key the app reads", (tag) => {
    const table = TEXT_TABLES.tables[tag];
    expect(APP_KEYS.filter((key) => typeof table[key] !== "string" || table[key].trim() === "")).toEqual([]);
  });

  it("all tables hold the same keys, and German is written in German", () => {
    const { en_US: en, de_DE: de } = TEXT_TABLES.tables;
    for (const tag of TEXT_TABLE_TAGS) expect(Object.keys(TEXT_TABLES.tables[tag]).sort()).toEqual(Object.keys(en).sort());
    const same = Object.keys(en).filter((key) => en[key] === de[key]);
    expect(same.length / Object.keys(en).length).toBeLessThan(0.1);
    expect([de.cancel, de.settings, de.logout]).toEqual(["Abbrechen", "Einstellungen", "Abmelden"]);
  });

  it("carry the labels of the run-time families the stand-in's data names", () => {
    const en = TEXT_TABLES.tables.en_US;
    const runTime = [
      "photoType.Employee",
      "CustDashboard.orderReady.push",
      "CustDashboard.newsPublished.email",
      "shop.credits_10.hint",
      "shop.abo_basic_monthly.description",
      "bexio_provider",
      "iap_apple_provider",
      "iap_google_provider",
      "MONTHLY_period",
      "YEARLY_period",
    ];
    expect(runTime.filter((key) => !en[key])).toEqual([]);
  });

  it("hand out copies", () => {
    const first = textTables();
    first.en_US.ok = "changed";
    expect(textTables().en_US.ok).toBe("OK");
  });
});

describe("serving the tables", () => {
  let standIn: TestStandIn;
  beforeAll(async () => {
    standIn = await startTestStandIn();
    contentState(standIn.services).setTextTables(TEXT_TABLES.tables, TEXT_TABLES.version);
  });
  afterAll(() => standIn.dispose());

  it("the info names the version, the tables come whole, with the API key alone", async () => {
    const info = await standIn.call("GET", "i18n/flutter/info");
    expect(info.status).toBe(200);
    expect((info.body as { payload: { version: number } }).payload.version).toBe(TEXT_TABLES.version);
    const tables = await standIn.call("GET", "i18n/flutter");
    expect((tables.body as { payload: unknown }).payload).toEqual(TEXT_TABLES.tables);
    const withoutKey = await standIn.call("GET", "i18n/flutter", { headers: { "x-api-key": undefined } });
    expect(withoutKey.status).toBe(403);
  });
});
