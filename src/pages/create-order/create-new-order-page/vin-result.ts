/** What a VIN scan fills into the new-order form: the name, the VIN picture and a brand from the list. */
import { VinValidator } from "../../vin-scanner/utils/vin-validator";

/** A VIN's three sections after upper-casing and dropping hyphens; a text under 17 characters is no VIN. */
export function splitVin(text: string): { wmi: string; vds: string; vis: string } {
  const vin = text.toUpperCase().replaceAll("-", "");
  if (vin.length < 17) throw new RangeError(`Not a whole VIN: ${vin.length} characters`);
  return { wmi: vin.slice(0, 3), vds: vin.slice(3, 9), vis: vin.slice(9, 17) };
}

/** The maker's first word for the brand search: the three-character entry, else the two-character one. */
export function makerWordOf(wmi: string, manufacturers: ReadonlyMap<string, string> = VinValidator.manufacturers): string | undefined {
  const maker = manufacturers.get(wmi) ?? manufacturers.get(wmi.slice(0, 2));
  if (maker === undefined) return undefined;
  const blank = maker.indexOf(" ");
  return blank < 0 ? maker : maker.slice(0, blank);
}

export interface VinFill {
  /** The name as the scanner returned it; undefined for a blank one, which shows the name error. */
  name?: string;
  vinImagePath?: string;
  brand?: string;
}

/**
 * Reads a scanner result: [VIN, picture] or [code]. The brand comes from the maker of the VIN's
 * manufacturer identifier through the brand list; any failure there leaves the brand out.
 */
export async function readVinResult(result: readonly string[], suggestions: (query: string) => Promise<string[]>): Promise<VinFill> {
  const first = result[0];
  const fill: VinFill = {};
  try {
    const { wmi } = splitVin(first ?? "");
    if (result.length > 1) {
      fill.vinImagePath = result[1];
      const word = makerWordOf(wmi);
      if (word !== undefined) fill.brand = (await suggestions(word))[0];
    }
  } catch {
    // A code that is no VIN, an unknown maker or a failing brand list: the brand stays.
  }
  if (first !== undefined && first.trim() !== "") fill.name = first;
  return fill;
}
