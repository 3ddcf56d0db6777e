/** Dial codes the country picker offers, in stored order (repeats change nothing). */
export const countries: readonly string[] = (
  "+7840 +93 +355 +213 +1684 +376 +244 +1264 +1268 +54 +374 +297 +247 +61 +672 +43 +994 +1242 +973 +880 +1246 +1268 +375 +32 +501 +229 " +
  "+1441 +975 +591 +387 +267 +55 +246 +1284 +673 +359 +226 +257 +855 +237 +1 +238 +345 +236 +235 +56 +86 +61 +61 +57 +269 +242 +243 " +
  "+682 +506 +385 +53 +599 +537 +420 +45 +246 +253 +1767 +1809 +670 +56 +593 +20 +503 +240 +291 +372 +251 +500 +298 +679 +358 +33 " +
  "+596 +594 +689 +241 +220 +995 +49 +233 +350 +30 +299 +1473 +590 +1671 +502 +224 +245 +595 +509 +504 +852 +36 +354 +91 +62 +98 " +
  "+964 +353 +972 +39 +225 +1876 +81 +962 +77 +254 +686 +965 +996 +856 +371 +961 +266 +231 +218 +423 +370 +352 +853 +389 +261 +265 " +
  "+60 +960 +223 +356 +692 +596 +222 +230 +262 +52 +691 +1808 +373 +377 +976 +382 +1664 +212 +95 +264 +674 +977 +31 +599 +1869 +687 " +
  "+64 +505 +227 +234 +683 +672 +850 +1670 +47 +968 +92 +680 +970 +507 +675 +595 +51 +63 +48 +351 +1787 +974 +262 +40 +7 +250 +685 " +
  "+378 +966 +221 +381 +248 +232 +65 +421 +386 +677 +27 +500 +82 +34 +94 +249 +597 +268 +46 +41 +963 +886 +992 +255 +66 +670 +228 " +
  "+690 +676 +1868 +216 +90 +993 +1649 +688 +1340 +256 +380 +971 +44 +1 +598 +998 +678 +58 +84 +1808 +681 +967 +260 +255 +263"
).split(" ");

// ISO code and dial code of each country of the picker's table.
const TABLE =
  "AF93 AX358 AL355 DZ213 AS1684 AD376 AO244 AI1264 AQ672 AG1268 AR54 AM374 AW297 AU61 AT43 AZ994 BS1242 BH973 BD880 BB1246 BY375 BE32 " +
  "BZ501 BJ229 BM1441 BT975 BO591 BA387 BW267 BR55 IO246 VG1284 BN673 BG359 BF226 BI257 KH855 CM237 CA1 CV238 KY345 CF236 TD235 CL56 " +
  "CN86 CX61 CC61 CO57 KM269 CG242 CD243 CK682 CR506 HR385 CU53 CW599 CY357 CZ420 DK45 DJ253 DM1767 DO1809 EC593 EG20 SV503 GQ240 " +
  "ER291 EE372 SZ268 ET251 FK500 FO298 FJ679 FI358 FR33 GF594 PF689 GA241 GM220 GE995 DE49 GH233 GI350 GR30 GL299 GD1473 GP590 GU1671 " +
  "GT502 GG44 GN224 GW245 GY592 HT509 HN504 HK852 HU36 IS354 IN91 ID62 IR98 IQ964 IE353 IM44 IL972 IT39 CI225 JM1876 JP81 JE44 JO962 " +
  "KZ77 KE254 KI686 XK383 KW965 KG996 LA856 LV371 LB961 LS266 LR231 LY218 LI423 LT370 LU352 MO853 MK389 MG261 MW265 MY60 MV960 ML223 " +
  "MT356 MH692 MQ596 MR222 MU230 YT262 MX52 FM691 MD373 MC377 MN976 ME382 MS1664 MA212 MZ258 MM95 NA264 NR674 NP977 NL31 NC687 NZ64 " +
  "NI505 NE227 NG234 NU683 NF672 KP850 MP1670 NO47 OM968 PK92 PW680 PS970 PA507 PG675 PY595 PE51 PH63 PN64 PL48 PT351 PR1787 QA974 " +
  "RE262 RO40 RU7 RW250 BL590 SH290 KN1869 LC1758 MF590 PM508 VC1784 WS685 SM378 ST239 SA966 SN221 RS381 SC248 SL232 SG65 SX1721 SK421 " +
  "SI386 SB677 SO252 ZA27 GS500 KR82 SS211 ES34 LK94 SD249 SR597 SJ47 SE46 CH41 SY963 TW886 TJ992 TZ255 TH66 TL670 TG228 TK690 TO676 " +
  "TT1868 TN216 TR90 TM993 TC1649 TV688 VI1340 UG256 UA380 AE971 GB44 US1 UY598 UZ998 VU678 VA379 VE58 VN84 WF681 YE967 ZM260 ZW263 " +
  "BQ599";

/**
 * One row of the picker, cut from a TABLE entry: the first two characters are the ISO code and the
 * rest, behind a plus sign, the dial code. "DE49" gives isoCode "DE" and dialCode "+49".
 */
export interface Country {
  /**
   * Identifies the country; the favourites and NO_COUNTRY are matched against it.
   */
  readonly isoCode: string;
  readonly name: string;
  /**
   * Not unique: CA and US both carry "+1", so a row must not be looked up by its dial code alone.
   */
  readonly dialCode: string;
}

/**
 * Asks the runtime for the region's name in `locale`, with English as the next choice, and returns
 * the ISO code when that fails, so a row has some text to show and sort by.
 */
function displayName(isoCode: string, locale: string): string {
  // The constructor throws a RangeError for a malformed locale tag and `of` throws one for a
  // malformed region code; one catch serves both, so the list survives with codes for names.
  try {
    return new Intl.DisplayNames([locale, "en"], { type: "region" }).of(isoCode) ?? isoCode;
  } catch {
    return isoCode;
  }
}

/** The picker's table, restricted to `allowed` dial codes, named in `locale`. */
export function pickerCountries(locale = "en", allowed: readonly string[] = countries): Country[] {
  // The set drops repeats and compares whole codes: "+1" admits CA and US but not AG, which needs
  // its own "+1268". CY is left out because "+357" is not among the default codes.
  const dialCodes = new Set(allowed);
  // Filtering comes before naming, so no name is looked up for a row that is dropped. Sorting has
  // to come last, because it orders by the localised name: Germany sorts under G in English and
  // under D in German.
  return TABLE.split(" ")
    .map((entry) => ({ isoCode: entry.slice(0, 2), dialCode: `+${entry.slice(2)}` }))
    .filter((entry) => dialCodes.has(entry.dialCode))
    .map((entry) => ({ ...entry, name: displayName(entry.isoCode, locale) }))
    .sort((a, b) => a.name.localeCompare(b.name, locale));
}

/** Listed first in the picker. */
export const FAVOURITE_COUNTRIES: readonly string[] = ["DE", "FR", "PL", "ES", "CZ"];
/** The picker's initial selection, which stands for "no country chosen yet". */
export const NO_COUNTRY = "ZW";
