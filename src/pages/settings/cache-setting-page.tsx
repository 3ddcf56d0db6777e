import { getIt } from "../../di/get-it";
import { Flavor, ServerType } from "../../flavor/flavor";
import { AppStrings } from "../../localization/app-strings";
import { SettingsService } from "../../repositories/settings-service";
import { textOr } from "../login/text-or";
import { useAppNavigator } from "../../app/navigator-context";
import { PlainSettingsBar } from "./camera-settings-pages";
import { CheckMark, SettingsListElement, SettingsPageFrame } from "./settings-list-element";

/** The periods offered, in order; "5 min" only off production, and stored as 5 days like the others. */
export function cacheChoices(serverType: ServerType): { label: string; days: number }[] {
  const weeks = (count: number) => `${count} ${AppStrings.weeks ?? ""}`;
  return [
    { label: textOr(() => AppStrings.disable, "disable"), days: 0 },
    ...(serverType !== ServerType.PROD ? [{ label: "5 min", days: 5 }] : []),
    { label: weeks(2), days: 14 },
    { label: weeks(4), days: 28 },
    { label: weeks(6), days: 42 },
  ];
}

/** How long the camera's shots stay on the device; a tap stores the period and closes the page. */
export function CacheSettingPage({ settings = () => getIt(SettingsService) }: { settings?: () => SettingsService }) {
  const route = useAppNavigator();
  const current = settings().cacheExpiration;
  return (
    <SettingsPageFrame testId="cache-page" bar={<PlainSettingsBar title={() => textOr(() => AppStrings.imageSettingsTitle, "image_settings_title").toUpperCase()} />}>
      {cacheChoices(getIt(Flavor).serverType).map((choice) => (
        <SettingsListElement
          key={choice.days}
          testId={`cache-${choice.days}`}
          title={choice.label}
          height={60}
          highlighted={choice.days === current}
          trailing={choice.days === current ? <CheckMark /> : undefined}
          immediate
          onTap={() => {
            settings().cacheExpiration = choice.days;
            route.pop();
          }}
        />
      ))}
    </SettingsPageFrame>
  );
}
