/** "/select_processyng_type_page": AI or the service's designers, with what an image costs, before the camera. */
import { useRef, useState, type ReactNode } from "react";
import { rootNavigator } from "../../../app/app-frame";
import { useAppNavigator } from "../../../app/navigator-context";
import { useRouteSettings } from "../../../app/route-settings";
import { useLocaleRebuild } from "../../../blocs/locale/use-locale-rebuild";
import { PhotoType, type Template, type User } from "../../../entities";
import { AppStrings } from "../../../localization/app-strings";
import type { Preferences } from "../../../platform/preferences";
import { PreferencesLocalProvider } from "../../../providers/preferences-local-provider";
import { AppColors } from "../../../theme/app-colors";
import { textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { Log } from "../../../utils/log";
import { CustomAppBar } from "../../../widgets/app-bar/custom-app-bar";
import { useCurrentUser } from "../../../widgets/app-bar/app-balance-widget";
import { AppIcon } from "../../../widgets/app-icon";
import { AppButton } from "../../../widgets/buttons";
import { showMotoAiOnlyDialog } from "../../../widgets/dialog/common-dialogs";
import { appFeedbackTheme, BetterFeedback } from "../../../widgets/feedback";
import { cameraPermissions, type CameraArguments } from "./create-new-order-state";
import { AI_COUNT_KEY, choiceForTemplate, countPick, initialChoice, MANUAL_COUNT_KEY, priceRow, processingTypeFor, type PickCounts, type PriceRow, type ProcessingChoice } from "./processing-type";
import { showProcessingTypeChangeDefaultDialog, showProcessingTypeLockDialog } from "./select-processyng-type-dialogs";
import { initSystemChrome, templateOfArguments, userHasOnlyAiType } from "./user-type-rules";
import { HintBox } from "./widgets/brenvik-create-photo-order-widget";
import { SlidingChooser } from "./widgets/sliding-chooser";

/**
 * The log tag for this page; the dialogs log under the same text, so their entries are found
 * together.
 */
const CLASS = "SelectProcessyngTypePage";
/**
 * The app bar and the settings route must carry the same tag, so both take it from here.
 */
export const PROCESSING_TYPE_HERO_TAG = "processing_type";
const PROCESSING_ICON = "assets/icons/icon_cut_complite.svg";
const PICTURE_ICON = "assets/icons/icon_camera.svg";
const MARGIN = 16;

/**
 * Looked up on each call instead of once at load, so the page sees the store the provider holds at
 * that moment. Without a store the counts start at 0 and the camera tap skips counting.
 */
const prefs = (): Preferences | undefined => PreferencesLocalProvider.instance.prefs;

/**
 * The selection isAi drives the whole page: true is AI, false is manual, and null shows the prompt
 * and hides the price and the camera button. It is set once from the stored habit and the
 * template, and after that only chip taps change it.
 */
export function SelectProcessyngTypePage() {
  useLocaleRebuild();
  const settings = useRouteSettings();
  const navigator = useAppNavigator();
  const user = useCurrentUser();
  // The cast is not checked at run time, so fields may be absent. A route without arguments gives
  // an empty map, and the template is then undefined.
  const args = (settings?.arguments ?? {}) as Partial<CameraArguments>;
  // The counts are read once; each go-to-camera tap updates them. Nothing on screen shows them.
  const [storedCounts] = useState<PickCounts>(() => ({ aiCount: prefs()?.getInt(AI_COUNT_KEY) ?? 0, manualCount: prefs()?.getInt(MANUAL_COUNT_KEY) ?? 0 }));
  // A ref, because a new count needs no render, yet a second tap must start from the result of the
  // first. storedCounts keeps the values from the mount and must not be used for counting.
  const counts = useRef(storedCounts);
  // The template comes with the route; a motorbike goes to the designers whatever was chosen.
  const [template] = useState<Template | undefined>(() => templateOfArguments(args));
  // The template rule is applied last, so it overrides the habit: five stored AI picks still give
  // manual for a motorbike. The initialiser runs only at mount, so a later change of user does not
  // move the selection.
  const [isAi, setIsAi] = useState<ProcessingChoice>(() => choiceForTemplate(initialChoice(user, storedCounts.aiCount, storedCounts.manualCount), template));

  // userHasOnlyAiType returns null when both kinds are open to the user. It must be compared with
  // null, since false is a real answer and means manual only.
  const bothKinds = userHasOnlyAiType(user) === null;
  const onAiTap = () => {
    // Checked before the lock, so a motorbike gets its own notice even when the user has AI only.
    // The selection stays as it was.
    if (template?.photoType === PhotoType.Moto) return void showMotoAiOnlyDialog();
    if (bothKinds) setIsAi(true);
    else void showProcessingTypeLockDialog();
  };
  // Needs no template check, because manual is open to motorbikes too. A single-kind user who taps
  // the only chip lands in the lock dialog.
  const onManualTap = () => {
    if (bothKinds) setIsAi(false);
    else void showProcessingTypeLockDialog();
  };

  // The order matters: count the pick, ask for the camera, set the arguments, turn the screen,
  // then push. Each early return leaves the later steps undone. Errors go to the catch at the
  // button, which logs them.
  const onToCamera = async () => {
    // The button is not rendered without a selection; the check also narrows isAi to a boolean for
    // the calls below.
    if (isAi === null) return;
    const store = prefs();
    if (store) {
      // Passes the question in as a function, so countPick decides whether it is shown at all.
      // With counts 2 and 1 the next AI pick asks, and "yes" gives 3 and 0.
      const counted = await countPick(isAi, counts.current, store, showProcessingTypeChangeDefaultDialog);
      // undefined means the question was dismissed without an answer, so the user stays on the
      // page with the counts unchanged. "No" returns counts and goes on.
      if (counted === undefined) return;
      // Taken over before the permission is known, so a refused camera still leaves the pick
      // counted: a manual count of 3 becomes 4.
      counts.current = counted;
    }
    // Comes before the map is changed and the screen is turned, so a refusal leaves the route's
    // arguments and the orientation alone.
    if (!(await cameraPermissions())) return;
    const cameraArgs = prepareArguments(args, user, isAi);
    // Awaited, so the landscape lock and the hidden system bars are in place before the camera
    // route is pushed.
    await initSystemChrome();
    await navigator.pushNamed("/order_camera", cameraArgs);
  };

  const only = userHasOnlyAiType(user);
  // null passes both tests and gives both chips, AI first; true keeps only the AI chip and false
  // only the manual one. The comparisons with !== are needed because null and false are both
  // falsy.
  const chips = [
    ...(only !== false ? [{ value: true, id: "ai", label: (AppStrings.usingAi ?? "").toUpperCase() }] : []),
    ...(only !== true ? [{ value: false, id: "manual", label: (AppStrings.manual ?? "").toUpperCase() }] : []),
  ];

  return (
    <BetterFeedback theme={appFeedbackTheme}>
      <div
        data-testid="select-processing-type-page"
        data-selected={isAi === null ? "none" : isAi ? "ai" : "manual"}
        style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: toCss(AppColors.background), overflowY: "auto" }}
      >
        <CustomAppBar
          title={() => AppStrings.typeOfOrderProcessing?.toUpperCase()}
          showMenu
          showBack
          showBalance
          heroTag={PROCESSING_TYPE_HERO_TAG}
          onMenuTap={() => void rootNavigator()?.pushNamed("/settings", { hero_tag: PROCESSING_TYPE_HERO_TAG })}
        />
        <div style={{ padding: `8px ${MARGIN}px 0` }}>
          <p style={{ ...textStyleCss(AppTextStyles.label), marginBottom: 8 }}>{AppStrings.selectProcessingTypeSettings}</p>
          <SlidingChooser data-testid="processing-type" options={chips} selected={isAi} onSelect={(ai) => (ai ? onAiTap() : onManualTap())} />
          {isAi !== null && (
            <div data-testid="processing-type-description" style={{ marginTop: 20 }}>
              <p style={textStyleCss(AppTextStyles.regular)}>{isAi ? AppStrings.aiDescription : AppStrings.manualDescription}</p>
              <PriceLine row={priceRow(user, isAi, template)} />
            </div>
          )}
        </div>
        {isAi === null && <UnselectedText />}
        <div style={{ flex: 1, minHeight: 24 }} />
        {isAi !== null && (
          <div style={{ margin: `0 ${MARGIN}px 22px` }}>
            <HintBox
              data-testid="all-is-correct"
              action={
                <AppButton
                  data-testid="go-to-camera-button"
                  text={AppStrings.goToCamera?.toUpperCase()}
                  width={170}
                  isPrimary
                  onTap={() => void onToCamera().catch((error: unknown) => Log.w(CLASS, error, undefined, "Camera not opened", "openCamera"))}
                />
              }
            >
              <Bold>{AppStrings.allIsCorrect}</Bold>
            </HintBox>
          </div>
        )}
      </div>
    </BetterFeedback>
  );
}

/** The route's own map, passed on to the camera with the chosen processing type. */
export function prepareArguments(args: Partial<CameraArguments>, user: User | undefined, ai: boolean): Partial<CameraArguments> {
  // Changes the map it is given, so the caller's object holds the new type as well. The camera
  // route receives that same object, and going on again with another kind overwrites the earlier
  // value.
  args.processingType = processingTypeFor(user, args, ai);
  return args;
}

function Bold({ children }: { children: ReactNode }) {
  return <b style={{ fontWeight: 700 }}>{children}</b>;
}

/** The price row: a picture icon and what the chosen kind costs the user, or what covers it. */
function PriceLine({ row }: { row: PriceRow }) {
  let text: ReactNode;
  // The blanks around a count sit inside the bold element, because JSX drops white space that
  // contains a line break. The span's pre-wrap then keeps those blanks on screen.
  switch (row.kind) {
    case "freeOrders":
      text = (
        <>
          {AppStrings.uHave}
          <Bold> {row.count} </Bold>
          {AppStrings.freeOrders}
        </>
      );
      break;
    // Both prepaid kinds carry a count and share one layout; only the closing words depend on
    // which kind it is.
    case "designerPrepaid":
    case "aiPrepaid":
      text = (
        <>
          {AppStrings.uHave}
          <Bold> {row.count} </Bold>
          {row.kind === "aiPrepaid" ? AppStrings.aiPrepaid : AppStrings.designerPrepaid}
        </>
      );
      break;
    // Has no count, only the name of the plan. The explicit blank is needed because the line break
    // before the bold element would otherwise join the two texts.
    case "unlimited":
      text = (
        <>
          {AppStrings.unlimIn}{" "}
          <Bold>{row.aboType}</Bold>
        </>
      );
      break;
    // row.text arrives already formatted, so a price of 8 reads "€8.00 per image" once the words
    // are added.
    case "price":
      text = `${row.text} ${AppStrings.perImage ?? ""}`;
      break;
  }
  return (
    <div data-testid="processing-price-row" data-kind={row.kind} style={{ display: "flex", alignItems: "center", gap: 12, marginTop: 16, padding: "12px 14px", borderRadius: 8, background: "rgba(255, 255, 255, 0.06)" }}>
      <AppIcon assetName={PICTURE_ICON} width={24} height={24} color={AppColors.primaryText} />
      <span style={{ ...textStyleCss(AppTextStyles.regular), whiteSpace: "pre-wrap" }}>{text}</span>
    </div>
  );
}

/**
 * Takes the place of the description and the camera button while nothing is selected. The arrow
 * runs from y 86 up to y 3 and so points at the chips above it.
 */
function UnselectedText() {
  return (
    <div data-testid="processing-type-unselected" style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: `12px ${MARGIN * 2}px 0`, textAlign: "center" }}>
      <svg aria-hidden="true" width="24" height="88" viewBox="0 0 24 88" fill="none" stroke={toCss(AppColors.noActiveText)} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d="M12 86V3M6 9l6-6 6 6" />
      </svg>
      <div style={{ marginTop: 16 }}>
        <AppIcon assetName={PROCESSING_ICON} width={72} height={72} />
      </div>
      <h2 style={{ ...textStyleCss(AppTextStyles.heading2), marginTop: 16 }}>{AppStrings.plsSelectProcType}</h2>
      <p style={{ ...textStyleCss(AppTextStyles.regular), marginTop: 8, color: toCss(AppColors.noActiveText) }}>{AppStrings.plsSelectProcTypeDesc}</p>
    </div>
  );
}
