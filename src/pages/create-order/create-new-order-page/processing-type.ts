/** The processing-type page's rules: the preselected kind, the price row, the counted picks and the camera's arguments. */
import { PhotoType, TemplateType, type Template, type User } from "../../../entities";
import { showProcessingTypeRow, userHasOnlyAiType } from "./user-type-rules";

export const AI_COUNT_KEY = "ai_count";
export const MANUAL_COUNT_KEY = "manual_count";
export const DONT_SHOW_PROC_TYPE_DIALOG_KEY = "dont_show_proc_type_dialog";
export const ALWAYS_CHANGE_PROC_TYPE_DIALOG_KEY = "always_change_proc_type_dialog";
/** Picks of one kind that make it the preselected one. */
const HABIT = 3;

/** true AI, false manual, null nothing chosen yet. */
export type ProcessingChoice = boolean | null;

/** The first choice: the user's only kind, else a habit of 3 picks (manual wins a tie), else none. */
export function initialChoice(user: User | undefined, aiCount: number, manualCount: number): ProcessingChoice {
  const only = userHasOnlyAiType(user);
  if (only !== null) return only;
  if (manualCount >= HABIT) return false;
  if (aiCount >= HABIT) return true;
  return null;
}

/** A motorbike template is processed by hand whatever was chosen. */
export const choiceForTemplate = (choice: ProcessingChoice, template: Template | undefined): ProcessingChoice =>
  template?.photoType === PhotoType.Moto ? false : choice;

export function getManualPrice(user: User | undefined, template: Template | undefined): number {
  switch (template?.type) {
    case TemplateType.CLEAR:
      return user?.priceClear ?? 0;
    case TemplateType.BLUR:
      return user?.priceBlur ?? 0;
    case TemplateType.COMPLETE:
      return user?.priceCCut ?? 0;
    case TemplateType.NORMAL:
      return user?.priceNCut ?? 0;
    default:
      return 0;
  }
}

/** A price in the user's currency with its symbol; "0" for none or nothing to pay. */
export function priceFormatter(price: number | null | undefined, currency: string | null | undefined, locale?: string): string {
  if (price === null || price === undefined || !(price > 0)) return "0";
  const format = (code: string) => new Intl.NumberFormat(locale, { style: "currency", currency: code }).format(price);
  try {
    return format(currency || "EUR");
  } catch {
    return format("EUR");
  }
}

export type PriceRow =
  | { kind: "freeOrders"; count: number }
  | { kind: "designerPrepaid"; count: number }
  | { kind: "aiPrepaid"; count: number }
  | { kind: "unlimited"; aboType: string }
  | { kind: "price"; text: string };

/** What the price row says for the chosen kind: free orders first, then prepaid images, a subscription, the price. */
export function priceRow(user: User | undefined, ai: boolean, template: Template | undefined, locale?: string): PriceRow {
  const freeOrders = user?.freeOrders ?? 0;
  if (freeOrders >= 1) return { kind: "freeOrders", count: freeOrders };
  if (!ai && (user?.prepaidImages ?? 0) >= 1) return { kind: "designerPrepaid", count: user!.prepaidImages! };
  const aboType = user?.abo?.aboType;
  const aboActive = user?.abo?.active === true && aboType !== undefined && aboType !== null && aboType !== "";
  if (ai && !aboActive && (user?.prepaidAiImages ?? 0) >= 1) return { kind: "aiPrepaid", count: user!.prepaidAiImages! };
  if (ai && aboActive) return { kind: "unlimited", aboType: String(aboType) };
  return { kind: "price", text: priceFormatter(ai ? user?.priceAi : getManualPrice(user, template), user?.currency, locale) };
}

export interface PickCounts {
  aiCount: number;
  manualCount: number;
}

/** The preferences the counting reads and writes. */
export interface CountStore {
  getBool(key: string): boolean | undefined;
  setInt(key: string, value: number): Promise<unknown>;
}

/**
 * Counts a pick of the chosen kind, asking once (at the second pick in a row) whether picks may
 * change the default. Undefined when the question was dismissed: nothing is counted, the camera
 * does not open. Otherwise the page's new counts.
 */
export async function countPick(ai: boolean, counts: PickCounts, store: CountStore, ask: () => Promise<boolean | undefined>): Promise<PickCounts | undefined> {
  const dontShow = store.getBool(DONT_SHOW_PROC_TYPE_DIALOG_KEY) ?? false;
  let counting = store.getBool(ALWAYS_CHANGE_PROC_TYPE_DIALOG_KEY) ?? true;
  const own = ai ? counts.aiCount : counts.manualCount;
  const other = ai ? counts.manualCount : counts.aiCount;
  if (own === 2 && !dontShow) {
    const answer = await ask();
    if (answer === undefined) return undefined;
    counting = answer;
  }
  if (!counting) return counts;
  const raised = own + 1;
  await store.setInt(ai ? AI_COUNT_KEY : MANUAL_COUNT_KEY, raised);
  // The other kind's habit stays stored until this one is a habit of its own.
  if (!(raised < HABIT && other >= HABIT)) await store.setInt(ai ? MANUAL_COUNT_KEY : AI_COUNT_KEY, 0);
  return ai ? { ...counts, aiCount: raised } : { ...counts, manualCount: raised };
}

/**
 * "processingType" for the camera: the user's choice where the template offers one, else the
 * first of the user's types that is no redo; "manual" for a user without types.
 */
export function processingTypeFor(user: User | undefined, args: unknown, ai: boolean): string {
  const types = user?.processingTypes ?? [];
  if (types.length === 0) return "manual";
  if (showProcessingTypeRow(args)) return ai ? "ai" : "manual";
  return types.find((type) => type !== "redo manual") ?? "ai";
}
