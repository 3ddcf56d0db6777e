/*
 * Lists the languages and makes the tapped one the app's locale. The repository is the only source
 * of the current language: the page holds no state of its own, reads the language at each render
 * and marks the row that matches. A tap stores the language first and then pops the page with the
 * choice as its result.
 */
import { LocaleRepository } from "../../blocs/locale";
import { getIt } from "../../di/get-it";
import { AppStrings } from "../../localization/app-strings";
import { CustomAppBar } from "../../widgets/app-bar/custom-app-bar";
import { textOr } from "../login/text-or";
import { useAppNavigator } from "../../app/navigator-context";
import { CheckMark, SettingsListElement, SettingsPageFrame } from "./settings-list-element";

/** The eleven languages: label and code label as shown, language and country as stored. */
export const LANGUAGES = [
  { label: "English", code: "[en_EN]", lang: "en", country: "EN" },
  { label: "Deutsch", code: "[de_DE]", lang: "de", country: "DE" },
  { label: "Czech", code: "[cs_CZ]", lang: "cs", country: "CZ" },
  { label: "French", code: "[fr_FR]", lang: "fr", country: "FR" },
  { label: "Polish", code: "[pl_PL]", lang: "pl", country: "PL" },
  { label: "Українська", code: "[uk_UA]", lang: "uk", country: "UA" },
  { label: "Itali", code: "[it_IT]", lang: "it", country: "IT" },
  { label: "Slovak", code: "[sk_SK]", lang: "sk", country: "SK" },
  // Shown as "es_SP" but stored with the country the service knows.
  { label: "Spanish", code: "[es_SP]", lang: "es", country: "US" },
  { label: "Português", code: "[pt_PT]", lang: "pt", country: "PT" },
  { label: "Slovenščina", code: "[sl_SL]", lang: "sl", country: "SL" },
] as const;

/**
 * The result the page pops with, in the stored spelling and not the shown code: tapping Spanish
 * yields es and US.
 */
export interface LanguageChoice {
  lang: string;
  country: string;
}

/** Stores the tapped language as the app's locale and closes with it; the back control closes with nothing. */
export function LanguageSettingsPage({ repository = getIt(LocaleRepository) }: { repository?: LocaleRepository }) {
  // This page closes through the app's navigator and not through an inner page handle, so it needs
  // a navigator context above it.
  const route = useAppNavigator();
  // Rows are matched by language alone, so the country does not affect the mark. This works, as do
  // the row keys, because no two entries of LANGUAGES share a lang.
  const current = repository.language;
  const choose = async (lang: string, country: string) => {
    // The country goes first here, while LanguageChoice and choose put the language first. Both
    // are strings, so the type checker would not notice a swap. Awaiting the call means that
    // whoever receives the popped result finds the language already set.
    await repository.setLanguage(country, lang);
    route.pop({ lang, country } satisfies LanguageChoice);
  };
  return (
    <SettingsPageFrame
      testId="language-page"
      bar={<CustomAppBar title={() => textOr(() => AppStrings.languageSettings, "language_settings").toUpperCase()} showMenu={false} showBack showBalance={false} />}
    >
      {LANGUAGES.map(({ label, code, lang, country }) => (
        <SettingsListElement
          key={lang}
          testId={`language-${lang}`}
          title={label}
          subtitle={code}
          highlighted={lang === current}
          trailing={lang === current ? <CheckMark /> : undefined}
          immediate
          onTap={() => void choose(lang, country)}
        />
      ))}
      <div style={{ height: 20 }} />
    </SettingsPageFrame>
  );
}

