import { useEffect, useRef, useState } from "react";
import { useBloc, useBlocState } from "../../../blocs/bloc-provider";
import { TemplateFormatType } from "../../../entities/enums";
import { AppStrings } from "../../../localization/app-strings";
import { cameraLandscape, orientation } from "../../../platform/orientation";
import { share } from "../../../platform/share";
import { AppColors, AppGradient } from "../../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { Log } from "../../../utils/log";
import { AppIcon } from "../../../widgets/app-icon";
import { CustomAppBar } from "../../../widgets/app-bar/custom-app-bar";
import { BugOverlay } from "../../../widgets/bug-report";
import { AppButton, FULL_WIDTH } from "../../../widgets/buttons/app-button";
import { BetterFeedback } from "../../../widgets/feedback";
import { pushViewResultPage } from "../../../widgets/photo-viewer";
import { readLocalPicture } from "../../../widgets/images/picture";
import { ShowCaseViewer, showAppTutorial, type TargetFocus } from "../../../widgets/tutorial";
import { textOr } from "../../login/text-or";
import { useInnerPage } from "../inner-pages";
import {
  CachedImagesBloc,
  InitCachedImagesEvent,
  SelectAllEvent,
  SelectCachedImageEvent,
  SelectRowIndexEvent,
  ToggleSelectEvent,
  type CachedImagesState,
} from "./bloc";

const thumbOf = (path: string) => path.replace(".jpg", "_thumb.png");

/** The thumbnail when it exists and decodes, else the shot itself. */
function Shot({ path }: { path: string }) {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    let live = true;
    let dispose: (() => void) | undefined;
    readLocalPicture(thumbOf(path))
      .catch(() => readLocalPicture(path))
      .then(
        (picture) => {
          if (!live) return picture.dispose();
          dispose = () => picture.dispose();
          setSrc(picture.src);
        },
        () => undefined,
      );
    return () => {
      live = false;
      dispose?.();
    };
  }, [path]);
  return src ? <img src={src} alt="" style={{ height: "100%", width: "100%", objectFit: "contain" }} /> : <span />;
}

function CheckBox({ checked, size }: { checked: boolean; size: number }) {
  return (
    <AppIcon assetName={checked ? "assets/icons/icon__checkbox_checked.svg" : "assets/icons/icon__checkbox_empty.svg"} width={size} height={size} />
  );
}

/** The camera's shots by day: open a day, view a shot full screen, select shots and share them. */
export function CachedImagesPage() {
  const bloc = useBloc(CachedImagesBloc);
  const state = useBlocState(bloc);
  const page = useInnerPage();
  const root = useRef<HTMLDivElement>(null);
  const steps = ShowCaseViewer.cachedImagesTutorial;

  useEffect(() => {
    void bloc.add(new InitCachedImagesEvent());
  }, [bloc]);

  const onFinish = () => {
    if (bloc.state.selectMod) void bloc.add(new ToggleSelectEvent());
  };
  const onTargetTap = (target: TargetFocus) => {
    Log.print("onTargetTap");
    const index = steps.findIndex((step) => step.key === target.keyTarget);
    if (index === 0) {
      Log.print("onTargetTap0");
      void bloc.add(new SelectRowIndexEvent(0));
    } else if (index === 1 && !bloc.state.selectMod) void bloc.add(new ToggleSelectEvent());
    else if (index === 2) {
      const first = bloc.state.imagesMap.get(bloc.state.dates[0])?.[0];
      if (first) void bloc.add(new SelectCachedImageEvent(first));
    }
  };

  const tutorialStarted = useRef(false);
  useEffect(() => {
    // The showcase points at the first day, so it waits until there is one; it runs once per install.
    if (tutorialStarted.current || state.dates.length === 0) return;
    tutorialStarted.current = true;
    void showAppTutorial(steps, { preferencesKey: "cachedImagesTutorial", onFinish, onTargetTap });
  });

  const shareFiles = (paths: readonly string[]) => {
    const rect = root.current?.getBoundingClientRect();
    const anchor = rect ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : undefined;
    void share()
      .shareFiles(paths, { text: AppStrings.savePicture, anchor })
      .catch(() => undefined);
  };

  const openShot = async (path: string) => {
    // The shot full screen in the landscape it was taken in.
    await cameraLandscape()
      .then((landscape) => orientation().lock(landscape))
      .catch(() => undefined);
    await pushViewResultPage({ image: path, heroTag: path, isLocal: true, aspectRatio: TemplateFormatType.FORMAT_16x9, showShare: true, showReshoot: false, showRatioSwitcher: false, showIssueButton: false });
    await orientation()
      .lock("portrait")
      .catch(() => undefined);
  };

  return (
    <BetterFeedback>
      <BugOverlay>
        <div ref={root} data-testid="cached-images-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: toCss(AppColors.background) }}>
          <CustomAppBar
            title={() => textOr(() => AppStrings.cachedImages, "cached_images").toUpperCase()}
            showBack
            onBack={page ? () => page.pop() : undefined}
            showMenu={state.selectedImages.length > 0}
            menuIcon={{ assetName: "assets/icons/icon_share.svg", width: 24, height: 24, color: 0xffffffff }}
            menuWidth={39}
            height={112}
            onMenuTap={() => shareFiles(state.selectedImages)}
            showBalance
            tutorials={steps}
            onTutorialFinish={onFinish}
            onTargetTap={onTargetTap}
          />
          <div style={{ flex: 1, overflowY: "auto" }}>
            {state.dates.length === 0 ? (
              <div data-testid="cached-images-empty" style={{ display: "grid", placeItems: "center", height: "100%", textAlign: "center" }}>
                <div>
                  <AppIcon assetName="assets/icons/icon_no_photo.svg" width={50} height={50} color={0xffb9c2cd} />
                  <p style={textStyleCss(AppTextStyles.regular)}>{textOr(() => AppStrings.emptyCachedImages, "empty_cached_images")}</p>
                </div>
              </div>
            ) : (
              state.dates.map((day, index) => <DaySection key={day} day={day} index={index} state={state} bloc={bloc} onOpen={openShot} />)
            )}
          </div>
        </div>
      </BugOverlay>
    </BetterFeedback>
  );
}

function DaySection({ day, index, state, bloc, onOpen }: { day: string; index: number; state: CachedImagesState; bloc: CachedImagesBloc; onOpen: (path: string) => Promise<void> }) {
  const open = index === state.selectedRowIndex;
  const shots = state.imagesMap.get(day) ?? [];
  const steps = ShowCaseViewer.cachedImagesTutorial;
  return (
    <section data-testid="cached-day" ref={index === 0 ? (element) => steps[0]?.key.attach(element) : undefined}>
      <div role="button" tabIndex={0} data-testid="cached-day-title" onClick={() => void bloc.add(new SelectRowIndexEvent(index))} style={{ display: "flex", alignItems: "center", justifyContent: "space-between", height: 56, padding: "0 20px", cursor: "pointer" }}>
        <span style={textStyleCss(AppTextStyles.heading2)}>{day}</span>
        {open && (
          <span
            role="checkbox"
            aria-checked={state.selectedAll}
            data-testid="cached-select-all"
            onClick={(event) => {
              event.stopPropagation();
              void bloc.add(new SelectAllEvent(index));
            }}
          >
            <CheckBox checked={state.selectedAll} size={24} />
          </span>
        )}
      </div>
      {open && (
        <div style={{ padding: "0 20px 16px" }}>
          <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 10 }}>
            {shots.map((path, shotIndex) => {
              const selected = state.selectedImages.includes(path);
              return (
                <div
                  key={path}
                  data-testid="cached-shot"
                  data-selected={selected}
                  ref={index === 0 && shotIndex === 0 ? (element) => steps[2]?.key.attach(element) : undefined}
                  onClick={() => (state.selectMod ? void bloc.add(new SelectCachedImageEvent(path)) : void onOpen(path))}
                  onContextMenu={(event) => {
                    event.preventDefault();
                    if (state.selectMod) return;
                    void bloc.add(new ToggleSelectEvent());
                    void bloc.add(new SelectCachedImageEvent(path));
                  }}
                  style={{ position: "relative", aspectRatio: "4 / 3", cursor: "pointer", overflow: "hidden" }}
                >
                  <Shot path={path} />
                  {state.selectMod && (
                    <span style={{ position: "absolute", left: "50%", top: "50%", width: 25, height: 25, transform: "translate(-50%, -50%)", border: "1px solid #fff", background: gradientCss(selected ? AppGradient.primaryGradient : AppGradient.backgroundGradient), display: "grid", placeItems: "center" }}>
                      <CheckBox checked={selected} size={18} />
                    </span>
                  )}
                </div>
              );
            })}
          </div>
          <div ref={index === 0 ? (element) => steps[1]?.key.attach(element) : undefined} style={{ paddingTop: 16 }}>
            <AppButton
              data-testid="cached-select-button"
              roundBothEnds
              height={50}
              width={FULL_WIDTH}
              isPrimary={!state.selectMod}
              text={state.selectMod ? textOr(() => AppStrings.cancel, "cancel") : textOr(() => AppStrings.selectImage, "select_image")}
              onTap={() => void bloc.add(new ToggleSelectEvent())}
            />
          </div>
        </div>
      )}
      <hr style={{ border: 0, borderTop: `1px solid ${toCss(0xff29252c)}`, margin: 0 }} />
    </section>
  );
}
