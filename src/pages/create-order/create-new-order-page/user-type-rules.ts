/** What the new-order screens ask about the signed-in user and the template being ordered. */
import { getIt } from "../../../di/get-it";
import { Template, TemplateType, type User } from "../../../entities";
import { cameraLandscape, orientation } from "../../../platform/orientation";
import { systemBars } from "../../../platform/system-bars";
import { AppDataService } from "../../../repositories/app-data-service";
import { CurrentUser } from "../../../repositories/current-user";

const TORVAN = "TORVAN";
const KELMORA = "KELMORA";

const currentUser = (): User | undefined => getIt(CurrentUser).value;
const hasProvider = (user: User | undefined, provider: string): boolean => (user?.settingId ?? []).some((setting) => setting?.provider === provider);

/** A carmaker user: a "TORVAN" integration, else a non-empty carmaker record. */
export function isTorvanUser(user: User | undefined = currentUser()): boolean {
  if (hasProvider(user, TORVAN)) return true;
  return Object.keys(user?.isTorvan ?? {}).length > 0;
}

/** A customer of the dealer-software firm: a "KELMORA" integration, else the user's flag. */
export function isKelmoraUser(user: User | undefined = currentUser()): boolean {
  return hasProvider(user, KELMORA) || user?.isKelmoraCustomer === true;
}

/**
 * null: the user may choose; false: manual processing only; true: AI only. A user without a list
 * (no signed-in user) counts as AI only, as an empty list does.
 */
export function userHasOnlyAiType(user: User | undefined = currentUser()): boolean | null {
  const types = user?.processingTypes ?? [];
  const manual = types.includes("manual");
  if (manual && types.includes("ai")) return null;
  return !manual;
}

/** The template of a route's arguments: the value under "template", or that value's own "template". */
export function templateOfArguments(args: unknown): Template | undefined {
  const value = (args as { template?: unknown } | undefined)?.template;
  if (value instanceof Template) return value;
  const inner = (value as { template?: unknown } | undefined)?.template;
  return inner instanceof Template ? inner : undefined;
}

/** The processing-type page comes between the form and the camera: complete and normal cut-outs. */
export function showProcessingTypeRow(args: unknown): boolean {
  const type = templateOfArguments(args)?.type;
  return type === TemplateType.COMPLETE || type === TemplateType.NORMAL;
}

/** Code-unit order, so capitalised names come before lower-case ones. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Car-brand suggestions: the whole list for an empty query, else the names holding it (case ignored), sorted. */
export async function getModelSuggestionsList(query: string, source: Pick<AppDataService, "getCarModels"> = getIt(AppDataService)): Promise<string[]> {
  let brands: string[] | undefined;
  for await (const list of source.getCarModels()) {
    brands = list;
    break;
  }
  if (!brands) throw new Error("No brand list");
  if (query === "") return brands;
  const wanted = query.toLowerCase();
  return brands.filter((brand) => brand.toLowerCase().includes(wanted)).sort(byCodeUnits);
}

/** The camera screens' landscape (one side on iOS, the other elsewhere) without system bars. */
export async function initSystemChrome(): Promise<void> {
  await orientation().lock(await cameraLandscape());
  await systemBars().hide();
}
