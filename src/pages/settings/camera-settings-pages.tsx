/*
 * Draws the camera settings row, the resolution page it opens and the plain title bar that both
 * pages put on top. Tapping the row pushes the resolution page as an inner page. That page reads
 * the stored number once when it mounts; a tap then moves the highlight and writes the new number
 * to the preferences. Highlight and stored value are separate, so the highlight does not wait for
 * the write.
 */
import { useState } from "react";
import { AppStrings } from "../../localization/app-strings";
import type { Preferences } from "../../platform/preferences";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { Log } from "../../utils/log";
import { CustomAppBar } from "../../widgets/app-bar/custom-app-bar";
import { textOr } from "../login/text-or";
import { pushInnerPage, useInnerPage } from "./inner-pages";
import { CheckMark, RowArrow, SettingsListElement, SettingsPageFrame } from "./settings-list-element";

/** 0 (or absent): the camera's ultra-high preset; 1: its very-high preset. */
export const CAMERA_RESOLUTION_PREFERENCE = "camera_resolution";

/**
 * Each value is both the integer written to the preferences and the key the selection is compared
 * with, so changing one changes the meaning of choices already stored. The texts are functions, so
 * they are looked up at each render and not once when the module loads.
 */
const RESOLUTIONS = [
  { value: 0, title: () => AppStrings.resolutionUltra, description: () => AppStrings.resolutionUltraDesc, testId: "resolution-ultra" },
  { value: 1, title: () => AppStrings.resolutionHigh, description: () => AppStrings.resolutionHighDesc, testId: "resolution-high" },
] as const;

/** The app bar of the small settings pages: back arrow, no band, on a strip with a soft shadow. */
export function PlainSettingsBar({ title }: { title: () => string }) {
  // Null unless pushInnerPage put a handle above this bar; onBack is then undefined and the back
  // arrow is left to CustomAppBar.
  const page = useInnerPage();
  return (
    <div style={{ boxShadow: "0 2px 8px rgba(0,0,0,0.5)", position: "relative", zIndex: 1 }}>
      <CustomAppBar title={title} showMenu={false} showBack showBalance={false} height={0} onBack={page ? () => page.pop() : undefined} />
    </div>
  );
}

/** One row: the resolution page. */
export function CameraSettingsPage() {
  return (
    <SettingsPageFrame testId="camera-settings-page" bar={<PlainSettingsBar title={() => textOr(() => AppStrings.cameraSettings, "camera_settings").toUpperCase()} />}>
      <SettingsListElement
        testId="camera-resolution-row"
        title={AppStrings.resolutionSettings ?? ""}
        subtitle={AppStrings.resolutionSettingsDesc}
        trailing={<RowArrow />}
        onTap={() => void pushInnerPage(() => <CameraResolutionPage />)}
      />
      <div style={{ height: 20 }} />
    </SettingsPageFrame>
  );
}

/** Ultra high or high: the guided camera reads the choice when its view starts. */
export function CameraResolutionPage({ preferences = () => PreferencesLocalProvider.instance.prefs }: { preferences?: () => Preferences | undefined }) {
  // The initialiser runs only on the first render. Missing preferences or a missing key give 0,
  // the first row; a stored number other than 0 or 1 would highlight neither row.
  const [selected, setSelected] = useState(() => preferences()?.getInt(CAMERA_RESOLUTION_PREFERENCE) ?? 0);
  const choose = (value: number) => {
    setSelected(value);
    // Without preferences the whole chain is skipped, the catch included. A failed write is only
    // logged: the check mark stays on the tapped row until the page mounts again and reads the
    // store.
    preferences()
      ?.setInt(CAMERA_RESOLUTION_PREFERENCE, value)
      .catch((error: unknown) => Log.e(String(error), { className: "CameraResolutionPage", exception: error }));
  };
  return (
    <SettingsPageFrame testId="camera-resolution-page" bar={<PlainSettingsBar title={() => textOr(() => AppStrings.resolutionSettings, "resolution_settings").toUpperCase()} />}>
      {RESOLUTIONS.map((row) => (
        <SettingsListElement
          key={row.value}
          testId={row.testId}
          title={row.title() ?? ""}
          subtitle={row.description()}
          highlighted={selected === row.value}
          trailing={selected === row.value ? <CheckMark /> : undefined}
          immediate
          onTap={() => choose(row.value)}
        />
      ))}
      <div style={{ height: 20 }} />
    </SettingsPageFrame>
  );
}
