/*
 * Lets the user rearrange a template's shots and hands the new order to the bloc for saving. The
 * template arrives in the route's arguments, is copied and sorted once per mount, and from then on
 * the `shots` state list holds the order. Mouse drags and touch long presses both end in the same
 * `move`, which replaces that list, and the number on a tile is just its position there. The
 * copied template gets the list back only when `save` runs.
 */
import { IonSpinner } from "@ionic/react";
import { TemplateAppBar } from "../edit-template/template-app-bar";
import { useEffect, useRef, useState } from "react";
import { useAppLocale } from "../../app/app-frame";
import { useAppNavigator } from "../../app/navigator-context";
import { useRouteSettings } from "../../app/route-settings";
import { useBloc, useBlocState } from "../../blocs/bloc-provider";
import { useLocaleRebuild } from "../../blocs/locale/use-locale-rebuild";
import { NetworkKind, SceletonType, type Template, type TemplateGuideline } from "../../entities";
import { AppStrings } from "../../localization/app-strings";
import { ConnectionChecker } from "../../net/connection-checker";
import { AppColors, AppGradient } from "../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { useSizedContext } from "../../utils/sized-context";
import { AppIcon } from "../../widgets/app-icon";
import { CheckBadge } from "../../widgets/check-badge";
import { BtnB2c } from "../../widgets/buttons";
import { ShowCaseViewer } from "../../widgets/tutorial";
import { GuidelinePicture } from "../choose-guidelines/guideline-tiles";
import { tutorialDone } from "../edit-template/edit-template-tutorials";
import { SaveTemplateEvent, TemplateDownloadOrdersBloc } from "./bloc";
import { REORDER_INDEX_ATTRIBUTE, useTouchReorder } from "./touch-reorder";

export const DOWNLOAD_ORDER_HERO_TAG = "download_order_tag";
const TUTORIAL_KEY = "guidelines_download_order";

/** The page's own copy of the template, its shots in their stored delivery order; numbers 0 count as none. */
export function prepareTemplate(source: Template): Template {
  const template = source.copy();
  const shots = (template.guidelines ?? []).filter((g): g is TemplateGuideline => g != null);
  // The highest stored number must be known before new ones are handed out, so a first pass visits
  // the whole list. With numbers 0, 3, none and 1 it ends at 3; the first shot then gets 4 and the
  // third 5, and the sort gives 1, 3, 4, 5.
  let highest = 0;
  for (const shot of shots) {
    if (shot.imageSequenceNumber === 0) shot.imageSequenceNumber = undefined;
    highest = Math.max(highest, shot.imageSequenceNumber ?? 0);
  }
  // Unnumbered shots go after the numbered ones, in their list order.
  for (const shot of shots) if (shot.imageSequenceNumber === undefined) shot.imageSequenceNumber = ++highest;
  // The sort is stable, so shots that share a number keep their list order.
  template.guidelines = shots.sort((a, b) => (a.imageSequenceNumber ?? 0) - (b.imageSequenceNumber ?? 0));
  return template;
}

/** A tile's picture: for other body types than SEDAN the name before its first "_" gets that type. */
export function deliveryImageFor(image: string, skeletonType: SceletonType | undefined): string {
  if (skeletonType === undefined || skeletonType === SceletonType.SEDAN) return image;
  const stem = image.replace(".png", "");
  // Only the first underscore counts, and a name without one keeps its whole stem. For a type
  // whose wire value is "SUV", "12_sedan.png" becomes "12_suv.png", "a_b_c.png" becomes
  // "a_suv.png" and "door.png" becomes "door_suv.png".
  const cut = stem.indexOf("_");
  return `${cut < 0 ? stem : stem.slice(0, cut)}_${skeletonType.wire.toLowerCase()}.png`;
}

/** Moves the shot at `from` to `to`; the numbers follow the new places. */
export function moveShot<T>(list: readonly T[], from: number, to: number): T[] {
  // Works on a copy, so React gets a new array and the given list stays as it was. `to` is the
  // final index, applied after the removal: in A B C D, moving 0 to 2 gives B C A D, and moving 3
  // to 1 gives A D B C. `from` must be an existing index.
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/**
 * Without a number the tile shows a white frame in place of the badge, which marks it as lifted. A
 * special shot shows its icon and ignores `image`.
 */
function DownloadOrderItem({ shot, image, number, width }: { shot: TemplateGuideline; image: string; number?: number; width: number }) {
  return (
    <div data-testid="download-order-item" data-guideline-id={shot.id} style={{ position: "relative", width, height: (width * 3) / 4, background: gradientCss(AppGradient.backgroundGradient), overflow: "hidden" }}>
      {shot.isSpecial ? (
        <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <AppIcon assetName="assets/icons/icon_special.svg" width={31.5} height={22.5} />
        </div>
      ) : (
        <GuidelinePicture image={image} />
      )}
      {number === undefined ? (
        <div style={{ position: "absolute", inset: 0, border: "2px solid white" }} />
      ) : (
        <CheckBadge size={26} style={{ ...textStyleCss(AppTextStyles.regularBold), fontSize: 13 }}>
          {number}
        </CheckBadge>
      )}
    </div>
  );
}

/** The template to save, its shots in the page's order. */
function withShots(template: Template, shots: TemplateGuideline[]): Template {
  // Changes the page's copy in place. Later moves do not reach the array stored here, because
  // `moveShot` builds a new one each time.
  template.guidelines = shots;
  return template;
}

/** "/download_order": the shots of a template put into delivery order by dragging (a long press on touch screens), then saved. */
export function DownloadOrdersPage() {
  const settings = useRouteSettings();
  useLocaleRebuild();
  const locale = useAppLocale();
  const source = (settings?.arguments as { template?: Template } | undefined)?.template;
  // A change of dependencies (the language) takes the route's template again, undoing the moves.
  return <DownloadOrdersBody key={String(locale)} source={source} />;
}

function DownloadOrdersBody({ source }: { source: Template | undefined }) {
  const bloc = useBloc(TemplateDownloadOrdersBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const { width, size } = useSizedContext();
  // The initialiser runs once per mount, so re-renders keep this copy and the moves made on it.
  // Without a source it stays undefined, the list below starts empty and `save` does nothing.
  const [template] = useState<Template | undefined>(() => (source ? prepareTemplate(source) : undefined));
  const [shots, setShots] = useState<TemplateGuideline[]>(() => (template?.guidelines ?? []).filter((g): g is TemplateGuideline => g != null));
  // The drop handler reads the index from the ref, which is current at once; the `dragging` state
  // beside it exists to redraw the tiles.
  const dragged = useRef<number | null>(null);
  const [dragging, setDragging] = useState<number | null>(null);
  // The updater form applies each move to the latest list, even if another move is still waiting
  // to be rendered.
  const move = (from: number, to: number) => setShots((list) => moveShot(list, from, to));
  const scrollRef = useRef<HTMLDivElement>(null);
  const { picked, wrapRef } = useTouchReorder(move, scrollRef);

  useEffect(() => {
    void tutorialDone(ShowCaseViewer.guidelineDownloadOrder, { preferencesKey: TUTORIAL_KEY });
  }, []);

  // Fits three tiles to a row: with a width of 390 each tile is 110, and three plus two gaps of 10
  // take 350 of the 360 the wrap offers. Changing the gap or the wrap's width means changing the
  // 60 too.
  const tileWidth = (width - 60) / 3;
  const save = () => {
    // A tap while a save is running is ignored, so the same template is not sent twice.
    if (state.isLoading || !template) return;
    // Only a known lack of network stops the save. If no status has been recorded yet, the
    // comparison is false and the save goes ahead.
    if (ConnectionChecker.lastStatus?.connectivityType === NetworkKind.none) return;
    void bloc.add(new SaveTemplateEvent(withShots(template, shots)));
  };

  return (
    <div data-testid="download-orders-page" style={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", background: toCss(AppColors.background) }}>
      <TemplateAppBar
        title={() => AppStrings.downloadSequence?.toUpperCase()}
        heroTag={DOWNLOAD_ORDER_HERO_TAG}
        onBack={() => navigator.pop()}
        tutorials={ShowCaseViewer.guidelineDownloadOrder}
      />
      <div ref={scrollRef} data-testid="download-order-scroll" style={{ position: "relative", height: size.height - 236, overflowY: "auto" }}>
        <div style={{ ...textStyleCss(AppTextStyles.label), margin: "10px 20px" }}>{AppStrings.longClick}</div>
        <div ref={wrapRef} data-testid="download-order-wrap" style={{ width: width - 30, margin: "0 auto", display: "flex", flexWrap: "wrap", gap: 10, justifyContent: "flex-start" }}>
          {shots.map((shot, index) => {
            // True for either way of dragging; the lifted tile loses its number until it is put
            // down.
            const lifted = dragging === index || picked?.index === index;
            return (
              <div
                key={shot.id ?? index}
                data-testid="download-order-tile"
                draggable
                {...{ [REORDER_INDEX_ATTRIBUTE]: index }}
                ref={index === 0 ? (element) => ShowCaseViewer.guidelineDownloadOrder[0]?.key.attach(element) : undefined}
                onDragStart={() => {
                  dragged.current = index;
                  setDragging(index);
                }}
                onDragEnd={() => setDragging(null)}
                onDragOver={(event) => event.preventDefault()}
                onDrop={(event) => {
                  event.preventDefault();
                  // Read the index before the ref is cleared, or the move below would have no
                  // start.
                  const from = dragged.current;
                  dragged.current = null;
                  setDragging(null);
                  // The check is against null because 0 is a valid index. A tile dropped on itself
                  // leaves the list untouched.
                  if (from !== null && from !== index) move(from, index);
                }}
                style={{
                  opacity: dragging === index ? 0.5 : 1,
                  userSelect: "none",
                  touchAction: "none",
                  WebkitTouchCallout: "none",
                  ...(picked?.index === index ? { transform: `translate(${picked.dx}px, ${picked.dy}px) scale(1.05)`, zIndex: 2, position: "relative" } : {}),
                }}
              >
                <DownloadOrderItem shot={shot} image={deliveryImageFor(shot.image ?? "", template?.skeletonType)} number={lifted ? undefined : index + 1} width={tileWidth} />
              </div>
            );
          })}
        </div>
        <div style={{ height: 90 }} />
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 70, display: "flex", alignItems: "center", justifyContent: "center", boxShadow: "0 -2px 6px rgba(0, 0, 0, 0.2)", background: toCss(AppColors.background) }}>
        <BtnB2c
          data-testid="download-order-save"
          height={50}
          width={width - 60}
          text={state.isLoading ? "" : ((template?.isEdit === true ? AppStrings.saveCanges : AppStrings.createTemplate) ?? "").toUpperCase()}
          child={state.isLoading ? <IonSpinner name="circular" color="light" /> : undefined}
          onTap={save}
        />
      </div>
    </div>
  );
}
