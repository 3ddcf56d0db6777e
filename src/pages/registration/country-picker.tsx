/*
 * Shows the chosen country in a closed field and opens a searchable list in a dialog when the
 * field is clicked. The field builds the country table and hands it to the list. A click on a row
 * pops the dialog with that country, which settles the promise the field is waiting on; the field
 * then stores the country and reports it to its parent.
 */
import { useMemo, useState } from "react";
import { AppStrings } from "../../localization/app-strings";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { AppIcon } from "../../widgets/app-icon";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import { textOr } from "../login/text-or";
import { FAVOURITE_COUNTRIES, NO_COUNTRY, pickerCountries, type Country } from "./countries";

function CountryList({ table }: { table: readonly Country[] }) {
  const route = useDialogRoute();
  const [query, setQuery] = useState("");
  // Blanks around the query are ignored, so a query of blanks alone lists the whole table.
  const needle = query.trim().toLowerCase();
  // Names and dial codes match on any part, the ISO code only as a whole. "de" therefore finds
  // Germany by its code and Sweden by the letters inside its name, and "49" finds both +49 and
  // +1649.
  const matches = table.filter((c) => needle === "" || c.name.toLowerCase().includes(needle) || c.isoCode.toLowerCase() === needle || c.dialCode.includes(needle));
  // Mapping over the favourites keeps their own order, DE first, instead of the alphabetical one.
  // The lookup goes through `matches`, so a search narrows the favourites too, and those it
  // excludes come back undefined and are dropped.
  const favourites = FAVOURITE_COUNTRIES.map((code) => matches.find((c) => c.isoCode === code)).filter((c): c is Country => c !== undefined);
  // Favourites are taken out here so that no country appears twice; the others keep the table's
  // order by name.
  const rest = matches.filter((c) => !FAVOURITE_COUNTRIES.includes(c.isoCode));
  return (
    <div data-testid="country-list" style={{ background: toCss(AppColors.background), width: "min(92vw, 520px)", height: "80vh", display: "flex", flexDirection: "column", padding: 16, boxSizing: "border-box" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, borderBottom: "1px solid white" }}>
        <AppIcon assetName="assets/icons/icon_input__search.svg" width={20} height={20} color={0xffffffff} />
        <input
          data-testid="country-search"
          autoFocus
          value={query}
          placeholder={textOr(() => AppStrings.search, "search")}
          onChange={(event) => setQuery(event.target.value)}
          style={{ ...textStyleCss(AppTextStyles.regular), flex: 1, background: "transparent", border: "none", outline: "none", padding: "8px 0" }}
        />
        <button type="button" aria-label="close" onClick={() => route.pop()} style={{ background: "none", border: "none", cursor: "pointer" }}>
          <AppIcon assetName="assets/icons/close.svg" width={16} height={16} color={0xffffffff} />
        </button>
      </div>
      <ul style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto", flex: 1 }}>
        {[...favourites, ...rest].map((country, index) => (
          <li key={`${country.isoCode}-${index}`}>
            <button
              type="button"
              data-testid={`country-${country.isoCode}`}
              onClick={() => route.pop(country)}
              style={{ ...textStyleCss(AppTextStyles.regular), width: "100%", textAlign: "left", background: "none", border: "none", padding: "10px 0", cursor: "pointer", borderBottom: index === favourites.length - 1 ? "1px solid grey" : undefined }}
            >
              {country.name} <span style={{ opacity: 0.6 }}>{country.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The closed field: "Country" until a country other than the initial one is chosen. */
export function CountryPicker({ locale, onChanged }: { locale: string; onChanged: (country: Country) => void }) {
  // Naming and sorting the table is repeated only when the locale changes, not on each render.
  const table = useMemo(() => pickerCountries(locale), [locale]);
  // Starts on the NO_COUNTRY row without calling onChanged, so the parent hears nothing until the
  // user picks a row.
  const [selected, setSelected] = useState<Country | undefined>(() => table.find((c) => c.isoCode === NO_COUNTRY));
  const open = async () => {
    const chosen = await showAppDialog<Country>(() => <CountryList table={table} />);
    // The close button pops without a country; the earlier selection then stays and the parent is
    // not told.
    if (!chosen) return;
    setSelected(chosen);
    onChanged(chosen);
  };
  // Picking the NO_COUNTRY row by hand shows the placeholder again, although onChanged has
  // reported that country like any other.
  const chosen = selected !== undefined && selected.isoCode !== NO_COUNTRY;
  return (
    <button
      type="button"
      data-testid="country-picker"
      onClick={() => void open()}
      style={{ width: "100%", height: 50, display: "flex", alignItems: "center", justifyContent: "space-between", background: "none", border: "none", padding: "0 16px", cursor: "pointer" }}
    >
      <span style={textStyleCss(chosen ? AppTextStyles.regular : AppTextStyles.placeholder)}>{chosen ? selected.name : textOr(() => AppStrings.country, "Country")}</span>
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <path d="M2 5l5 5 5-5" stroke="white" strokeWidth="2" fill="none" />
      </svg>
    </button>
  );
}
