/*
 * Lets the user check and edit a scanned VIN next to its picture, then hands the text back through
 * the navigator. The outer component works out which route arguments count and gives the inner
 * view a key per opening; the inner view owns the text controller, the bloc and the picture URL.
 * Edits flow from the controller to the bloc, whose state decides whether an error is drawn. The
 * screen is locked to portrait while editing and to landscape again before a confirmed result is
 * popped.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useLocation } from "react-router-dom";
import { useAppNavigator } from "../../../app/navigator-context";
import { settingsOf } from "../../../app/navigator";
import { useRouteSettings } from "../../../app/route-settings";
import { useBlocState } from "../../../blocs/bloc-provider";
import { AppStrings } from "../../../localization/app-strings";
import { orientation } from "../../../platform/orientation";
import { textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { Log } from "../../../utils/log";
import { CustomAppBar, DEFAULT_BAR_HEIGHT } from "../../../widgets/app-bar/custom-app-bar";
import { AppButton } from "../../../widgets/buttons/app-button";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../../widgets/dialog/show-app-dialog";
import { AppTextField } from "../../../widgets/fields/app-text-field";
import { useTextEditingController } from "../../../widgets/fields/text-editing-controller";
import { textOr } from "../../login/text-or";
import { lockScannerLandscape } from "../utils/scanner-orientation";
import { usePageBloc } from "../utils/use-page-bloc";
import { fieldErrorText, FormVinEventSubmit, FormVinState, InitialVinConfirmState, PostFirstFrameEvent, VinConfirmBloc } from "./bloc/vin-confirm-bloc";

/** What the scanner hands the confirm page. */
export interface VinConfirmArguments {
  vin: string;
  /**
   * Empty bytes are allowed: the page then shows no picture.
   */
  image: Uint8Array;
  turns: number;
  /**
   * True opens the unknown-maker dialog once when the page appears; the VIN stays editable
   * afterwards.
   */
  isIncorrect: boolean;
  imagePath: string;
  template?: unknown;
}

const BACKGROUND = 0xff171314;
const FIELD_FILL = 0xff29252c;
const ERROR_RED = 0xffeb0505;

function IncorrectVinDialog() {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid="vin-incorrect-dialog"
      title={textOr(() => AppStrings.attention, "Attention")}
      content={<p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>{textOr(() => AppStrings.vinIncorrect, "The VIN's maker is not known")}</p>}
      primaryButtonText={textOr(() => AppStrings.ok, "OK")}
      onPrimaryTap={() => route.pop()}
    />
  );
}

/** Quarter turns of the picture: the scanner's pictures (turns 0) are shown turned by 180°. */
export const shownQuarterTurns = (turns: number): number => (turns === 0 ? 2 : turns + 1);

/**
 * Compared with the location's whole pathname, so it must equal the path this page is pushed
 * under.
 */
export const VIN_CONFIRM_ROUTE = "/vin_confirm";
/**
 * Numbers openings by the identity of their arguments object: the same object keeps its number
 * across renders, while a new object gets a new one even if its contents are equal. Weak keys let
 * the arguments of finished openings be collected.
 */
const openings = new WeakMap<object, number>();
let nextOpening = 0;

/** Shows the read VIN with its picture for editing; pops [text, picture path] on confirm, nothing otherwise. */
export function VinConfirmPage() {
  const opened = useRouteSettings()?.arguments as VinConfirmArguments;
  // The router may hand a page that is still leaving to the next push of the same route: the
  // arguments of the entry shown count, and each push is a page of its own.
  const location = useLocation();
  // Undefined once the location has moved to another route, so a page that is leaving keeps the
  // arguments it already has.
  const shown = location.pathname === VIN_CONFIRM_ROUTE ? (settingsOf(location).arguments as VinConfirmArguments | undefined) : undefined;
  const [args, setArgs] = useState(opened);
  // Setting state during render makes React render again with the new arguments at once, instead
  // of first showing the old VIN. The comparison stops this from looping.
  if (shown && shown !== args) setArgs(shown);
  if (!openings.has(args)) openings.set(args, ++nextOpening);
  // A changed key remounts the view, so a new opening starts with its own controller, bloc and
  // read-once flag, and no edits carry over from the previous VIN.
  return <VinConfirmView key={openings.get(args)} args={args} />;
}

function VinConfirmView({ args }: { args: VinConfirmArguments }) {
  const navigator = useAppNavigator();
  const bloc = usePageBloc(() => new VinConfirmBloc());
  const state = useBlocState(bloc);
  const controller = useTextEditingController(args.vin);
  // A ref rather than a local variable, because it keeps its value when React's development mode
  // runs the mount effects twice.
  const argumentsRead = useRef(false);
  const imageUrl = useMemo(() => (args.image.length > 0 ? URL.createObjectURL(new Blob([args.image as Uint8Array<ArrayBuffer>])) : undefined), [args.image]);

  useEffect(
    () => () => {
      if (imageUrl) URL.revokeObjectURL(imageUrl);
    },
    [imageUrl],
  );

  useEffect(() => {
    // Subscribed in an effect declared before the one that submits the first text; the returned
    // function ends the subscription when the view leaves.
    const unsubscribe = controller.subscribe((value) => void bloc.add(new FormVinEventSubmit(value.text)));
    // A refused lock is only logged, so the page stays usable in whatever orientation the device
    // has.
    void orientation()
      .lock("portrait")
      .catch((error: unknown) => Log.print("VinConfirmPage: portrait lock", error));
    return unsubscribe;
  }, [bloc, controller]);

  // The arguments are read once: the field starts with the VIN, which counts as its first text.
  useEffect(() => {
    // Without this guard a second run of the effect would submit the VIN again and could open a
    // second dialog.
    if (argumentsRead.current || !(state instanceof InitialVinConfirmState)) return;
    argumentsRead.current = true;
    // The order matters: the first-frame state replaces the verdict on the scanned text, so a
    // misread VIN opens without an error line and is judged visibly from the first change on.
    void bloc.add(new FormVinEventSubmit(args.vin));
    void bloc.add(new PostFirstFrameEvent());
    if (args.isIncorrect) void showAppDialog(() => <IncorrectVinDialog />);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Just form states carry an error; in the initial and first-frame states neither the red bar nor
  // the error text is drawn.
  const error = state instanceof FormVinState ? state.error : undefined;
  // Turns of 0 and 1 both give 2, a rotation of 180°; 2 gives 3, which is 270°.
  const quarterTurns = shownQuarterTurns(args.turns);
  const confirm = async () => {
    // Awaited so that the landscape request has settled before the page is popped; a failure is
    // logged and the pop still happens.
    await lockScannerLandscape().catch((e: unknown) => Log.print("VinConfirmPage: landscape lock", e));
    // Returns the text as it stands in the field, not the scanned VIN, with the picture's path
    // passed through unchanged. The back and scan-again buttons pop without a value, which is how
    // the caller tells them apart.
    navigator.pop([controller.text, args.imagePath]);
  };
  // Each button gives up half of the row's 8px gap, so two buttons and the gap fill exactly 100%.
  const buttonWidth = "calc(50% - 4px)";
  const errorStyle: CSSProperties = { color: toCss(ERROR_RED), fontSize: 12, padding: "10px 0 0 46px", fontFamily: textStyleCss(AppTextStyles.regular).fontFamily };

  return (
    <div data-testid="vin-confirm-page" style={{ position: "absolute", inset: 0, background: toCss(BACKGROUND), display: "flex", flexDirection: "column" }}>
      <CustomAppBar title={() => AppStrings.vinScannerTitle} showBack showMenu showBalance height={DEFAULT_BAR_HEIGHT} onBack={() => navigator.pop()} />
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: 30 }}>
        {imageUrl && (
          <img
            data-testid="vin-confirm-image"
            data-quarter-turns={quarterTurns}
            alt=""
            src={imageUrl}
            style={{ width: "100%", objectFit: "contain", display: "block", transform: `rotate(${quarterTurns * 90}deg)` }}
          />
        )}
        <div style={{ position: "relative", margin: "48px 30px 0" }}>
          {error && <div data-testid="vin-error-bar" style={{ position: "absolute", left: 0, top: 0, width: 4, height: 63, background: toCss(ERROR_RED), zIndex: 1 }} />}
          <AppTextField data-testid="vin-field" controller={controller} maxLines={1} height={63} hintText={textOr(() => AppStrings.enterVin, "Enter VIN")} textCapitalization="characters" backgroundColor={FIELD_FILL} />
        </div>
        <div style={{ height: 64 }}>{error && <div data-testid="vin-error-text" style={errorStyle}>{fieldErrorText(error).split(".").slice(1).join(".")}</div>}</div>
        <div style={{ display: "flex", gap: 8, justifyContent: "center" }}>
          <div style={{ width: buttonWidth }}>
            <AppButton data-testid="vin-scan-again" isPrimary={false} roundBothEnds height={50} text={textOr(() => AppStrings.scanAgain, "scan again").toUpperCase()} onTap={() => navigator.pop()} />
          </div>
          <div style={{ width: buttonWidth }}>
            <AppButton data-testid="vin-confirm" roundBothEnds height={50} text={textOr(() => AppStrings.confirm, "confirm").toUpperCase()} onTap={() => void confirm()} />
          </div>
        </div>
      </div>
    </div>
  );
}
