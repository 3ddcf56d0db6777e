/*
 * Draws the page where a template gets its processing type and backdrop, with a live preview, the
 * backdrop strip and the confirm button. Taps become events for the bloc, and its next state
 * redraws the page. On opening, the page resets the bloc, starts a template, waits for the
 * backdrop address and then runs the tutorials. Confirming passes the template on to the
 * guidelines page or scrolls to what is still needed. Tutorial steps find their targets through
 * keys attached to the elements by index, so the indexes here must match the order of the step
 * list.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { TemplateAppBar } from "./template-app-bar";
import { useAppNavigator } from "../../app/navigator-context";
import { useRouteSettings } from "../../app/route-settings";
import { useBloc, useBlocState } from "../../blocs/bloc-provider";
import { useLocaleRebuild } from "../../blocs/locale/use-locale-rebuild";
import { getIt } from "../../di/get-it";
import { AdsCategoryType, TemplateFormatType, TemplateType, type Backdrop, type Template } from "../../entities";
import { AppStrings } from "../../localization/app-strings";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { OrderService } from "../../repositories/order-service";
import { TemplateService } from "../../repositories/template-service";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss, type LinearGradient } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { clock } from "../../utils/clock";
import { Log } from "../../utils/log";
import { AdsBanner } from "../../widgets/ads";
import { assetUrl, AppIcon } from "../../widgets/app-icon";
import { BtnB2c } from "../../widgets/buttons";
import { AppDialogBase } from "../../widgets/dialog/app-dialog-base";
import { showLastDraftDialog } from "../../widgets/dialog/common-dialogs";
import { showAppDialog } from "../../widgets/dialog/show-app-dialog";
import { CachedNetworkImage, OrderImageWidget } from "../../widgets/images";
import { ProgressOverlay } from "../../widgets/progress-overlay";
import { useSizedContext } from "../../utils/sized-context";
import { ShowCaseViewer, TUTORIAL_DISABLE_KEY, type TargetFocus } from "../../widgets/tutorial";
import { BackdropsBottomPageView, STRIP_PAGE_WIDTH } from "./backdrops-bottom-page-view";
import { BackdropRecivedEvent, EditTemplateInitEvent, SelectBackdropEvent, SelectCustomBackdropTemplateEvent, SelectTTypeEvent, EditTemplatePageBloc, type EditTemplatePageState } from "./bloc";
import { EDIT_TEMPLATE_TUTORIAL_KEY, firstDrafts, showHelpTutorialDialog, todaysDrafts, tutorialDone } from "./edit-template-tutorials";

export const EDIT_TEMPLATE_HERO_TAG = "edit_template_tag";
const SWITCHER_COLOR = "#29252C";
const INACTIVE_LABEL = "#B9C2CD";
/**
 * Both ends have the same colour, so the gradient shows as one flat tone.
 */
const NOT_READY: LinearGradient = { from: 0xff575f6d, to: 0xff575f6d, turned: false };
/** The order of types along the switcher's highlight: COMPLETE is its left half, BLUR its right. */
const TYPE_ORDER = [TemplateType.IMAGE_360, TemplateType.COMPLETE, TemplateType.BLUR, TemplateType.CLEAR, TemplateType.PHOTO, TemplateType.NORMAL];
const DEMO_STEP_MS = 2_000;
const BASE_URL_POLL_MS = 1_000;

const isClearOrBlur = (type: TemplateType | undefined) => type === TemplateType.CLEAR || type === TemplateType.BLUR;

/** The vehicle overlay of the preview, by processing type, format and photo type. */
export function overlayAsset(template: Template): string {
  const is43 = template.format === TemplateFormatType.FORMAT_4x3;
  // The "43" pictures are used for COMPLETE, CLEAR and BLUR only. BLUR in 4x3 with Employee gives
  // clear43_employee.webp; the remaining types get the "clear_" picture in either format.
  const prefix = template.type === TemplateType.COMPLETE ? (is43 ? "complete43_" : "complete_") : isClearOrBlur(template.type) && is43 ? "clear43_" : "clear_";
  return `assets/images/b2c/${prefix}${(template.photoType?.wire ?? "Car").toLowerCase()}.webp`;
}

/** A template can go on to the shots with a name and, unless blurred or cleared, a backdrop. */
export function isTemplateReady(state: EditTemplatePageState, name: string): boolean {
  const template = state.template;
  // Spaces alone do not count as a name.
  if (!template || name.trim() === "") return false;
  // CLEAR and BLUR need no backdrop; the other types need a chosen library backdrop or the own
  // picture selected.
  return isClearOrBlur(template.type) || (template.backdrops?.length ?? 0) > 0 || state.isCustomBackdropSelected;
}

function scrollTo(element: HTMLElement | null, where: "top" | "end"): void {
  // scrollHeight is more than the largest possible offset, and the browser limits it to the real
  // end. Nothing happens while the element is not mounted.
  element?.scrollTo({ top: where === "top" ? 0 : element.scrollHeight, behavior: "smooth" });
}

function showStateDialog(text: string | undefined): void {
  void showAppDialog(() => <AppDialogBase data-testid="edit-template-error" title={AppStrings.warning} content={<span style={textStyleCss(AppTextStyles.regular)}>{text}</span>} showClose />);
}

function TypeSwitcher({ type, onSelect, width }: { type: TemplateType | undefined; onSelect: (type: TemplateType) => void; width: number }) {
  const steps = ShowCaseViewer.editTemplateTutorialB2C;
  // COMPLETE has index 1 and gives -1, BLUR has index 2 and gives 1. With a width of 360 the
  // highlight's half is 156, so its left edge is 4 for COMPLETE and 164 + 4 = 168 for BLUR. Moving
  // either entry in TYPE_ORDER would shift the highlight off its label.
  const alignment = (TYPE_ORDER.indexOf(type ?? TemplateType.NORMAL) - 2) * 2 + 1;
  const highlightWidth = (width - 48) / 2;
  // The step number ties the button to a tutorial step: React hands the element to that step's key
  // on mounting, so the tour can point at it.
  const label = (choice: TemplateType, text: string | undefined, step: number) => (
    <button
      type="button"
      key={choice.wire}
      data-testid={`type-${choice.wire}`}
      aria-pressed={type === choice}
      ref={(element) => steps[step]?.key.attach(element)}
      onClick={() => onSelect(choice)}
      style={{
        width: (width - 48) / 3,
        height: 50,
        border: 0,
        background: "transparent",
        color: type === choice ? "white" : INACTIVE_LABEL,
        transition: "color 100ms",
        ...textStyleCss(AppTextStyles.titleAndBtn),
        cursor: "pointer",
        zIndex: 1,
      }}
    >
      {(text ?? "").toUpperCase()}
    </button>
  );
  return (
    <div>
      <div style={{ ...textStyleCss(AppTextStyles.label), margin: "10px 20px 6px" }}>{`${AppStrings.cutType ?? ""}:`}</div>
      <div style={{ position: "relative", height: 50, margin: "0 20px", background: SWITCHER_COLOR, display: "flex", justifyContent: "space-evenly", alignItems: "center" }}>
        <div
          data-testid="type-highlight"
          style={{
            position: "absolute",
            top: 4,
            bottom: 4,
            width: highlightWidth - 8,
            left: ((width - 40 - highlightWidth) * (alignment + 1)) / 2 + 4,
            border: "2px solid white",
            boxSizing: "border-box",
            transition: "left 300ms",
          }}
        />
        {label(TemplateType.COMPLETE, AppStrings.completeCutType, 1)}
        {label(TemplateType.BLUR, AppStrings.blurType, 2)}
      </div>
    </div>
  );
}

function Preview({ state, onOwnPictureTap }: { state: EditTemplatePageState; onOwnPictureTap: () => void }) {
  // The page renders the preview only when the state has a template, which this assertion relies
  // on.
  const template = state.template!;
  const aspect = template.format === TemplateFormatType.FORMAT_16x9 ? "16 / 9" : "4 / 3";
  // The list may hold empty entries, so the first real backdrop is taken.
  const chosen = template.backdrops?.find((b): b is Backdrop => b != null);
  const showBackground = chosen !== undefined || state.isCustomBackdropSelected || isClearOrBlur(template.type);
  const layer: CSSProperties = { position: "absolute", inset: 0 };
  // The fallback layer. It also stays when the own picture is selected but no path is known and no
  // library backdrop is chosen.
  let background = <img alt="" src={assetUrl("assets/images/transparent_bg.png")} style={{ ...layer, width: "100%", objectFit: "cover", objectPosition: "bottom", pointerEvents: "none" }} />;
  if (showBackground) {
    // The order decides what wins. CLEAR and BLUR come first, so a backdrop chosen earlier is kept
    // in the template but not drawn; after that the own picture goes before the library one.
    if (isClearOrBlur(template.type)) background = <div style={layer} />;
    else if (state.isCustomBackdropSelected && state.customBackdrop)
      background = (
        <div style={layer} onClick={onOwnPictureTap} data-testid="preview-own">
          {OrderImageWidget.file(true, state.customBackdrop, { height: undefined })}
        </div>
      );
    else if (chosen)
      background = (
        <div style={layer} data-testid="preview-backdrop" data-backdrop-id={chosen.id}>
          <CachedNetworkImage url={getIt(TemplateService).backdropImageUrl(chosen)} fit="cover" hideWatermark useOldImageOnUrlChange />
        </div>
      );
  }
  // The outer box lets content overflow because the arrow hangs below it: 30 px high and moved
  // down by 31, it starts 1 px under the edge. The inner layer does the clipping for the pictures.
  return (
    <div data-testid="template-preview" data-overlay={overlayAsset(template)} style={{ position: "relative", width: "100%", aspectRatio: aspect, overflow: "visible" }}>
      <div style={{ ...layer, overflow: "hidden" }}>
        {background}
        <img alt="" src={assetUrl(overlayAsset(template))} style={{ ...layer, width: "100%", height: "100%", objectFit: "cover", objectPosition: "bottom", pointerEvents: "none" }} />
      </div>
      {!isClearOrBlur(template.type) && (
        <div data-testid="preview-arrow" style={{ position: "absolute", left: "50%", bottom: 0, transform: "translate(-50%, 31px) rotate(270deg)", width: 30, height: 30 }}>
          <AppIcon assetName="assets/icons/blu_red_arrow.svg" width={30} height={30} />
        </div>
      )}
    </div>
  );
}

/**
 * What the tutorials need from the page while they wait. The scroll element and liveness are
 * functions because both can change during a wait; demoStopped is one shared object, so a stop set
 * by the page reaches the running demo.
 */
interface TutorialContext {
  bloc: EditTemplatePageBloc;
  scroll: () => HTMLElement | null;
  demoStopped: { current: boolean };
  live: () => boolean;
}

/** First run: the help coach mark, the question, the editor tour; later runs offer today's draft. */
async function showTutorial(context: TutorialContext): Promise<void> {
  const prefs = await PreferencesLocalProvider.instance.loaded();
  // The presence of the key decides, not its value: a stored false also counts as a later run.
  if (!prefs.containsKey(TUTORIAL_DISABLE_KEY)) {
    await tutorialDone(ShowCaseViewer.helpButtonTutorial);
    // Each wait may outlast the page, so liveness is asked again before anything new opens.
    if (!context.live()) return;
    await showHelpTutorialDialog(prefs);
    if (context.live()) await showCase(context);
    return;
  }
  const drafts = todaysDrafts(await firstDrafts(() => OrderService.instance.getItemsByTab(1)), new Date(clock().now()));
  // Only the first of today's drafts is offered, and none if the page was left while they loaded.
  if (context.live() && drafts[0]) showLastDraftDialog(drafts[0]);
}

/** The editor tour; on its first showing the type switches between COMPLETE and BLUR until a tap or the end. */
async function showCase({ bloc, scroll, demoStopped }: TutorialContext): Promise<void> {
  const prefs = await PreferencesLocalProvider.instance.loaded();
  const steps = ShowCaseViewer.editTemplateTutorialB2C;
  // Both values are read here and not passed in, since the help dialog shown before the tour was
  // given the same preferences.
  if (prefs.getBool(EDIT_TEMPLATE_TUTORIAL_KEY) !== true && prefs.getBool(TUTORIAL_DISABLE_KEY) !== true) {
    demoStopped.current = false;
    // Not awaited, so the demo runs beside the tour started below.
    void (async () => {
      for (let n = 0; ; n++) {
        // The flag is read once per step, so a stop takes effect after up to two seconds. The loop
        // then ends on COMPLETE.
        if (demoStopped.current) {
          void bloc.add(new SelectTTypeEvent(TemplateType.COMPLETE));
          return;
        }
        // Step 0 shows COMPLETE, step 1 shows BLUR two seconds later, step 2 is COMPLETE again.
        void bloc.add(new SelectTTypeEvent(n % 2 === 0 ? TemplateType.COMPLETE : TemplateType.BLUR));
        await new Promise<void>((resolve) => clock().setTimeout(resolve, DEMO_STEP_MS));
      }
    })();
  }
  await tutorialDone(steps, {
    preferencesKey: EDIT_TEMPLATE_TUTORIAL_KEY,
    // Targets are told apart by key. Step 0 is the block with switcher and preview, and a tap on
    // it ends the demo; after step 2, the BLUR button, the page scrolls down because step 3 is the
    // backdrop strip below.
    onTargetTap: (target: TargetFocus) => {
      if (target.keyTarget === steps[0]?.key) demoStopped.current = true;
      if (target.keyTarget === steps[2]?.key) scrollTo(scroll(), "end");
    },
  });
  // Also covers a tour that ended without a tap on step 0; without this the demo would go on
  // switching the type.
  demoStopped.current = true;
  scrollTo(scroll(), "top");
}

/** The name is the template's once the user goes on. */
function nameTemplate(template: Template, name: string): Template {
  // Changes the object itself, which is the one the bloc and its state hold, not a copy.
  template.name = name;
  return template;
}

/** The first page of every new order ("/edit_template"): processing type and backdrop of the template. */
export function EditTemplatePage() {
  const bloc = useBloc(EditTemplatePageBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const settings = useRouteSettings();
  const { width } = useSizedContext();
  useLocaleRebuild();
  const scrollRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const editArgs = settings?.arguments as { isEdit?: boolean; template?: Template } | undefined;
  // No name field in this edition: the text only gives the confirmation a name.
  const [name] = useState(() => (editArgs?.isEdit === true && editArgs.template ? (editArgs.template.name ?? "") : "name"));
  // Passed to the strip as its page snapping: a pan turns it on, a tap on the own picture in the
  // preview turns it off.
  const [stripTouched, setStripTouched] = useState(false);
  // A ref, since the demo loop must see the newest value without a render.
  const demoStopped = useRef(false);
  // Its value is never read. It only forces a render, because React is not told when the service's
  // backdrop address changes.
  const [, redraw] = useState(0);

  // Opening: a fresh template (or a copy of the one to edit), then the tutorials once the backdrop address is known.
  useEffect(() => {
    let live = true;
    // Clears what an earlier visit left in the bloc before the new template is set. This dispose
    // does not close the bloc, so it goes on taking events.
    bloc.dispose();
    if (editArgs?.isEdit === true && editArgs.template) {
      // The bloc edits in place, so it gets a copy and the template from the route is not the
      // object being changed.
      const copy = editArgs.template.copy();
      copy.isEdit = true;
      void bloc.add(new EditTemplateInitEvent(copy));
    } else {
      void bloc.add(new EditTemplateInitEvent());
    }
    void (async () => {
      // Asks once a second until the address is known or the page is left.
      while (live && getIt(TemplateService).backdropBaseUrl === undefined) {
        await new Promise<void>((resolve) => clock().setTimeout(resolve, BASE_URL_POLL_MS));
        if (live) redraw((n) => n + 1);
      }
      if (!live) return;
      // Carries no list: it makes the bloc publish its state again, so the views draw once more
      // with the address in place.
      void bloc.add(new BackdropRecivedEvent());
      await showTutorial({ bloc, scroll: () => scrollRef.current, demoStopped, live: () => live });
    })().catch((error: unknown) => Log.fatal(error));
    // Leaving ends the polling and the tutorial chain, lets the demo stop at its next step and
    // outdates running backdrop loads. The demo's last type event finds no template after dispose
    // and changes nothing.
    return () => {
      live = false;
      demoStopped.current = true;
      bloc.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // Errors of the machine are shown once each.
  const shownError = useRef<EditTemplatePageState | null>(null);
  useEffect(() => {
    // Compares the object, not the text: the same error in two states opens two dialogs, while a
    // repeated effect for one state opens none.
    if (shownError.current === state) return;
    shownError.current = state;
    if (state.error !== "") showStateDialog(state.error);
    if (state.showDeleteBackdropInternetError) showStateDialog(AppStrings.backdropInternetError);
  }, [state]);

  // The strip starts at its second page (the own picture, when there is one).
  useEffect(() => {
    // The template is edited in place, so choosing a backdrop keeps the same object and does not
    // rewind the strip; a new template or another own picture does.
    stripRef.current?.scrollTo({ left: STRIP_PAGE_WIDTH });
  }, [state.customBackdrop, state.template]);

  const onConfirm = () => {
    const trimmed = name.trim();
    if (isTemplateReady(state, trimmed)) {
      navigator.pushNamed("/choose_guidelines", { template: nameTemplate(state.template!, trimmed), customBackDrop: state.customBackdrop });
    } else if (trimmed !== "") {
      // With a name present, the usual gap is the backdrop, so the page scrolls down to the strip
      // and points it out.
      scrollTo(scrollRef.current, "end");
      void tutorialDone(ShowCaseViewer.selectBackdropsTutorial);
    } else {
      scrollTo(scrollRef.current, "top");
    }
  };

  const onBackdropTap = (backdrop: Backdrop) => {
    scrollTo(scrollRef.current, "end");
    void bloc.add(new SelectBackdropEvent(backdrop));
  };

  const template = state.template;
  const steps = ShowCaseViewer.editTemplateTutorialB2C;
  // Only sets the button's colour and its data attribute. A tap is accepted in both cases, as
  // onConfirm is what leads the user to the gap.
  const ready = isTemplateReady(state, name);

  // The content waits for a template, while the confirm bar is there from the start. The bar lies
  // over the scroll area with a height of 70, and the bottom padding of 90 keeps the last content
  // clear of it. For CLEAR and BLUR the strip is not mounted at all, so its tutorial targets do
  // not exist then.
  return (
    <div data-testid="edit-template-page" style={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", background: toCss(AppColors.background) }}>
      <TemplateAppBar
        title={() => AppStrings.orderSettings?.toUpperCase()}
        heroTag={EDIT_TEMPLATE_HERO_TAG}
        tutorials={steps}
        beforeTutorial={async () => scrollTo(scrollRef.current, "top")}
        onTargetTap={(target) => target.keyTarget === steps[2]?.key && scrollTo(scrollRef.current, "end")}
      />
      {template && (
        <div ref={scrollRef} data-testid="edit-template-scroll" style={{ flex: 1, overflowY: "auto", paddingBottom: 90 }}>
          <div ref={(element) => steps[0]?.key.attach(element)}>
            <TypeSwitcher type={template.type} width={width} onSelect={(type) => void bloc.add(new SelectTTypeEvent(type))} />
            <div style={{ height: 16 }} />
            <Preview state={state} onOwnPictureTap={() => setStripTouched(false)} />
          </div>
          {!isClearOrBlur(template.type) && (
            <div ref={(element) => steps[3]?.key.attach(element)} style={{ marginTop: 20 }}>
              <div ref={(element) => ShowCaseViewer.selectBackdropsTutorial[0]?.key.attach(element)}>
                <BackdropsBottomPageView
                  state={state}
                  bloc={bloc}
                  stripRef={stripRef}
                  pageSnapping={stripTouched}
                  onBackdropTap={onBackdropTap}
                  onPanStart={() => setStripTouched(true)}
                  onCustomBackdropTap={() => void bloc.add(new SelectCustomBackdropTemplateEvent())}
                />
              </div>
            </div>
          )}
          <div style={{ marginTop: 20, display: "flex", justifyContent: "center" }}>
            <AdsBanner index={0} category={AdsCategoryType.editTemplate} />
          </div>
        </div>
      )}
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 70, display: "flex", alignItems: "center", justifyContent: "center", background: toCss(AppColors.background) }}>
        <div ref={(element) => steps[5]?.key.attach(element)} data-testid="edit-template-confirm" data-ready={ready}>
          <BtnB2c
            text={(AppStrings.doneGoNext ?? "").toUpperCase()}
            height={50}
            width={width - 40}
            gradient={ready ? undefined : NOT_READY}
            onTap={onConfirm}
          />
        </div>
      </div>
      {state.loading && <ProgressOverlay data-testid="edit-template-loading" />}
    </div>
  );
}
