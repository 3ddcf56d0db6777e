import type { CSSProperties } from "react";
import { getIt } from "../../di/get-it";
import { SceletonType, type TemplateGuideline } from "../../entities";
import { LOCAL_GUIDELINES_PREFIX, TemplateService } from "../../repositories/template-service";
import { AppColors, AppGradient } from "../../theme/app-colors";
import { gradientCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppIcon, assetUrl } from "../../widgets/app-icon";
import { CheckBadge } from "../../widgets/check-badge";
import { CachedNetworkImage } from "../../widgets/images";
import type { ChooseGuidelinesBloc, ChooseGuidelinesState } from "./bloc";
import { AddSpecialGuidelinesEvent, OnGuidelineTapEvent, RemoveSpecialGuidelinesEvent } from "./bloc";

const tile: CSSProperties = { position: "relative", width: "100%", aspectRatio: "4 / 3", padding: 0, border: 0, boxSizing: "border-box", overflow: "hidden", cursor: "pointer" };

/** The picture of a shot for a template of another body type than SEDAN carries that type in its name. */
export function guidelineImageFor(image: string, skeletonType: SceletonType | undefined): string {
  if (skeletonType === undefined || skeletonType === SceletonType.SEDAN) return image;
  return image.replace(".png", `_${skeletonType.wire.toLowerCase()}.png`);
}

/** A guideline picture: the built-in asset when the app ships it, else the service's through the image cache. */
export function GuidelinePicture({ image }: { image: string }) {
  const address = getIt(TemplateService).guidelineImageUrl(image);
  if (address.startsWith(LOCAL_GUIDELINES_PREFIX)) return <img alt="" src={assetUrl(address)} style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" }} />;
  return <CachedNetworkImage url={address} fit="contain" />;
}

/** A picture tile: marked with a white frame and the green check when chosen. */
export function TemplateListItem({ image, isSelected }: { image: string; isSelected: boolean }) {
  return (
    <div style={{ ...tile, background: isSelected ? gradientCss(AppGradient.backgroundGradient) : toCss(AppColors.disabledBlack) }}>
      <GuidelinePicture image={image} />
      {isSelected && <div style={{ position: "absolute", inset: 0, border: "2px solid white" }} />}
      {isSelected && <CheckBadge />}
    </div>
  );
}

/** A shot of the grid: a tap takes it into the template or out of it. */
export function GuidelineItem({ guidelines, index, state, bloc }: { guidelines: readonly TemplateGuideline[]; index: number; state: ChooseGuidelinesState; bloc: ChooseGuidelinesBloc }) {
  const guideline = guidelines[index];
  const template = state.template;
  const selected = (template?.guidelines ?? []).some((g) => g?.equals(guideline));
  return (
    <button
      type="button"
      data-testid="guideline-tile"
      data-guideline-id={guideline.id}
      aria-pressed={selected}
      style={tile}
      onClick={() => void bloc.add(new OnGuidelineTapEvent(guideline))}
    >
      <TemplateListItem image={guidelineImageFor(guideline.image ?? "", template?.skeletonType)} isSelected={selected} />
    </button>
  );
}

/** A free shot of the template; a tap removes it. */
export function SelectedSpecialItem({ id, bloc }: { id: string; bloc: ChooseGuidelinesBloc }) {
  return (
    <button type="button" data-testid="special-tile" data-guideline-id={id} style={{ ...tile, background: "transparent", border: "2px solid white", display: "grid", placeItems: "center" }} onClick={() => void bloc.add(new RemoveSpecialGuidelinesEvent(id))}>
      <AppIcon assetName="assets/icons/icon_special.svg" width={31.5} height={22.5} />
      <CheckBadge />
    </button>
  );
}

/** Adds a free shot; not placed in this edition's grid. */
export function AddSpecialItem({ bloc }: { bloc: ChooseGuidelinesBloc }) {
  return (
    <button
      type="button"
      data-testid="add-special-tile"
      style={{ ...tile, background: "transparent", border: `2.5px solid ${toCss(AppColors.noActiveText)}`, display: "flex", alignItems: "center", justifyContent: "center", gap: 4, color: toCss(AppColors.noActiveText), fontSize: 22 }}
      onClick={() => void bloc.add(new AddSpecialGuidelinesEvent())}
    >
      <AppIcon assetName="assets/icons/icon_special.svg" width={34.5} height={24.5} />+
    </button>
  );
}
