/*
 * Lays out the kit's buttons, icons, fields and decorations, and reports the effect of an
 * interaction in the label of the item concerned. All state is local to the section: a tap counter
 * shared by several buttons, the picked suggestion and the indicator's page. The auto-complete
 * field takes its suggestions from a fixed list through an async function, so no request is made
 * for them. On mount the section also starts loading the icon paths if they are not there yet.
 */
import { useEffect, useState } from "react";
import { AppColors } from "../../../theme/app-colors";
import { textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { AppIcon } from "../../../widgets/app-icon";
import { AppBackButton, AppButton, AppTextButton } from "../../../widgets/buttons";
import { DashIndicator, DashedBorder } from "../../../widgets/decorations";
import { AppTextField, AutoCompleteTextView, useTextEditingController } from "../../../widgets/fields";
import { GalleryItem } from "../gallery-item";

/**
 * Some names overlap on purpose of the search: "audi" finds two entries, and "vo" finds Volkswagen
 * and Volvo.
 */
const FAKE_BRANDS = ["Audi", "Audi Q3", "BMW", "Mercedes-Benz", "Toyota", "Volkswagen", "Volvo"];

/** Stands in for the car-model list: names containing the text, any case, sorted; all for "". */
const fakeSuggestions = async (text: string): Promise<readonly string[]> => {
  // Lower case is used only for comparing; the names come back in their original spelling.
  const wanted = text.toLowerCase();
  // filter makes a new array, so the in-place sort leaves FAKE_BRANDS as it is. "b" gives BMW and
  // Mercedes-Benz; a text without a match gives an empty list, not undefined.
  return FAKE_BRANDS.filter((name) => name.toLowerCase().includes(wanted)).sort();
};

/** Buttons, fields, icons and decorations of the kit in their states. */
export function ControlsSection() {
  // Shared by the primary, secondary, disabled and text buttons but shown only in the primary's
  // label. The disabled button has the same handler, so the count tells whether its taps get
  // through.
  const [taps, setTaps] = useState(0);
  // Each field has a controller of its own, so typing in one does not change the other.
  const nameController = useTextEditingController("");
  const brandController = useTextEditingController("");
  // Empty until a suggestion is tapped, which the label shows as "nothing".
  const [picked, setPicked] = useState("");
  // Counted from 0, while the label counts from 1. The modulo keeps it between 0 and 5: on the
  // last page a tap gives (5 + 1) % 6 = 0, so the six-item indicator is not given a page outside
  // its range.
  const [page, setPage] = useState(0);
  // The gallery can be opened without the splash screen, which otherwise reads the manifest.
  useEffect(() => {
    // The check avoids a second load when the paths are already known. The call is not awaited, so
    // the icons below can render before it has finished.
    if (AppIcon.imagePaths === undefined) void AppIcon.initAssetInfo();
  }, []);

  // setPicked goes to the auto-complete field directly, so the value the field reports for a
  // tapped suggestion becomes the label text unchanged. The tap handlers pass a function to the
  // setter, so quick taps in a row each count from the latest value.
  return (
    <div>
      <GalleryItem name="app-button-primary" label={`Primary, rounded at both ends (tapped ${taps})`}>
        <AppButton data-testid="controls-primary-button" text="Go to camera" isPrimary roundBothEnds height={50} onTap={() => setTaps((n) => n + 1)} />
      </GalleryItem>
      <GalleryItem name="app-button-secondary" label="Secondary, rounded on the left">
        <AppButton text="Cancel" isPrimary={false} height={50} width={240} onTap={() => setTaps((n) => n + 1)} />
      </GalleryItem>
      <GalleryItem name="app-button-disabled" label="Disabled (a tap is only reported)">
        <AppButton data-testid="controls-disabled-button" text="Send" disabled roundBothEnds height={50} onTap={() => setTaps((n) => n + 1)} />
      </GalleryItem>
      <GalleryItem name="app-button-row" label="Two buttons sharing a row">
        <div style={{ display: "flex", gap: 8 }}>
          <AppButton text="No" isPrimary={false} roundBothEnds height={50} />
          <AppButton text="Yes" isPrimary roundBothEnds height={50} />
        </div>
      </GalleryItem>
      <GalleryItem name="app-text-button" label="Text button">
        <AppTextButton text="Forgot password?" onTap={() => setTaps((n) => n + 1)} />
      </GalleryItem>
      <GalleryItem name="app-back-button" label="Back tab">
        <AppBackButton roundRight icon={{ assetName: "assets/icons/icon_nav-bar__back-arrow.svg" }} onTap={() => undefined} />
      </GalleryItem>
      <GalleryItem name="app-icon" label="Icons: tinted, own colours, edition copy">
        <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
          <AppIcon assetName="assets/icons/icon_error.svg" color={AppColors.contrast} />
          <AppIcon assetName="assets/icons/icon_share.svg" />
          <AppIcon assetName="assets/icons/icon_nav-bar__settings.svg" color={AppColors.primaryText} />
          {AppIcon.copyWith({ assetName: "assets/icons/close.svg" }, { width: 32, height: 32 })}
          <AppIcon assetName="assets/icons/b2c/coin.png" hasOriginalColor width={20} height={20} />
        </div>
      </GalleryItem>
      <GalleryItem name="app-text-field" label="Text field with an error">
        <AppTextField controller={nameController} hintText="Order name" maxLines={1} height={58} errorText="Enter a name" />
      </GalleryItem>
      <GalleryItem name="auto-complete" label={`Auto-complete (picked: ${picked || "nothing"})`}>
        <AutoCompleteTextView
          data-testid="controls-auto-complete"
          controller={brandController}
          getSuggestions={fakeSuggestions}
          debounceMs={300}
          suggestionStyle={AppTextStyles.regular}
          onTappedSuggestion={setPicked}
        />
      </GalleryItem>
      <GalleryItem name="dashed-border" label="Dashed border">
        <DashedBorder>
          <p style={{ ...textStyleCss(AppTextStyles.regular), padding: 16, color: toCss(AppColors.noActiveText) }}>Before we start, fill in the order.</p>
        </DashedBorder>
      </GalleryItem>
      <GalleryItem name="dash-indicator" label={`Dash indicator (page ${page + 1} of 6; tap to move on)`}>
        <div role="button" tabIndex={0} onClick={() => setPage((p) => (p + 1) % 6)} style={{ padding: 8, background: toCss(AppColors.contrastBlack) }}>
          <DashIndicator itemCount={6} page={page} />
        </div>
      </GalleryItem>
    </div>
  );
}
