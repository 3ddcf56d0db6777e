import { useEffect, useRef, useState } from "react";
import { useBloc, useBlocState } from "../../../../blocs/bloc-provider";
import { getIt } from "../../../../di/get-it";
import { AppStrings } from "../../../../localization/app-strings";
import { clock, type TimerHandle } from "../../../../utils/clock";
import { useSizedContext } from "../../../../utils/sized-context";
import { assetUrl } from "../../../../widgets/app-icon";
import { showAppTutorial } from "../../../../widgets/tutorial/show-app-tutorial";
import { TutorialData, TutorialKey } from "../../../../widgets/tutorial/tutorial-data";
import type { TargetFocus } from "../../../../widgets/tutorial/coach-mark";
import { CameraSession } from "../bloc/camera-session";
import { OrderCameraBloc } from "../bloc/order-camera-bloc";
import { GuidelineListWidget } from "../guideline-list/guideline-list-widget";
import type { ShutterLook } from "../level/level-gate";
import { ShootButton, VerticalLevel } from "../level/level-gauges";
import { DeadZoneOverlay } from "../overlays/camera-overlays";
import { CameraTutorialBloc, type CameraTutorialState } from "./bloc/camera-tutorial-bloc";

const START_DELAY_MS = 200;
const SWING_MS = 200;

/** The example picture of the mock preview. */
export function getTutorialImage(state: Pick<CameraTutorialState, "badPosition1" | "badPosition2">): string {
  if (state.badPosition2) return "assets/images/onboard/camera/tutorial_camera_b2c_3.webp";
  if (state.badPosition1) return "assets/images/onboard/camera/tutorial_camera_b2c_2.webp";
  return "assets/images/onboard/camera/tutorial_camera_b2c_1.webp";
}

/** The mock shutter: red while a shot would not be allowed or the phone must be turned. */
export function tutorialShutterLook(state: CameraTutorialState, level: number): ShutterLook {
  const red = !state.canShot || state.needRotate;
  const content = state.needRotate ? (state.toLeft ? "redo" : "redoMirrored") : state.canShot ? "none" : level > 0 ? "arrowUp" : "arrowDown";
  return { live: false, ringRed: red, dimmed: red, gradient: true, content };
}

/** One swing tick: turn at ±9, then move 0.7 in the current direction. */
export function swing(level: number, direction: 1 | -1): { level: number; direction: 1 | -1 } {
  let next = direction;
  if (level > 9) next = -1;
  else if (level < -9) next = 1;
  return { level: level + 0.7 * next, direction: next };
}

/** Closes a showcase the tutorial left behind (left with back): its finish callback then pops nothing. */
export function closeLeftoverOverlay(): void {
  const session = getIt(CameraSession);
  if (!session.tutorial?.isShowing) return;
  session.justCloseOverlay = true;
  session.tutorial.skip();
  session.justCloseOverlay = false;
}

/** The camera explained on a mock of it, in eleven coach-mark steps. */
export function CameraTutorial({ onClose }: { onClose: () => void }) {
  useBlocState(useBloc(OrderCameraBloc));
  const bloc = useBloc(CameraTutorialBloc);
  const state = useBlocState(bloc);
  const session = getIt(CameraSession);
  const { size } = useSizedContext();
  const [keys] = useState(() => ({
    strip: new TutorialKey(),
    leftBar: new TutorialKey(),
    currentShot: new TutorialKey(),
    flash: new TutorialKey(),
    bodyType: new TutorialKey(),
    ring: new TutorialKey(),
    wrapper: new TutorialKey(),
    level: new TutorialKey(),
  }));
  const [level, setLevel] = useState(3.0);
  const swingState = useRef<{ level: number; direction: 1 | -1; timer: TimerHandle | undefined }>({ level: 3.0, direction: 1, timer: undefined });
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  const stopTimer = () => {
    if (swingState.current.timer !== undefined) clock().clearInterval(swingState.current.timer);
    swingState.current.timer = undefined;
  };

  useEffect(() => {
    const { width: w, height: h } = size;
    const central = () => ({ left: 120, top: (h - h / 1.4) / 2, width: w - 240, height: h / 1.4 });
    const texts: [() => string | undefined, () => string | undefined][] = [
      [() => AppStrings.tutorialCamera0Title, () => `${AppStrings.tutorialCamera0 ?? ""}\n\n${AppStrings.tutorialCamera1 ?? ""}`],
      [() => AppStrings.tutorialCamera2Title, () => AppStrings.tutorialCamera2],
      [() => AppStrings.tutorialCamera3Title, () => AppStrings.tutorialCamera3],
      [() => AppStrings.tutorialCamera4Title, () => AppStrings.tutorialCamera4],
      [() => AppStrings.tutorialCamera5Title, () => AppStrings.tutorialCamera5],
      [() => AppStrings.tutorialCamera6Title, () => AppStrings.tutorialCamera6],
      [() => AppStrings.tutorialCamera7Title, () => AppStrings.tutorialCamera7],
      [() => AppStrings.tutorialCamera8Title, () => AppStrings.tutorialCamera8],
      [() => AppStrings.tutorialCamera9Title, () => AppStrings.tutorialCamera9],
      [() => AppStrings.tutorialCamera10Title, () => AppStrings.tutorialCamera10],
      [() => AppStrings.tutorialCamera11Title, () => AppStrings.tutorialCamera11],
    ];
    const step = (n: number, key?: TutorialKey, targetPosition?: ReturnType<typeof central>) =>
      new TutorialData({ title: texts[n]![0], text: texts[n]![1], key, targetPosition, align: targetPosition ? "top" : "bottom" });
    const steps = [
      step(0, keys.leftBar),
      step(1, keys.currentShot),
      step(2, keys.flash),
      step(3, keys.bodyType),
      step(4, undefined, central()),
      step(5, undefined, central()),
      step(6, undefined, central()),
      step(7, keys.ring),
      step(8, keys.wrapper),
      step(9, keys.level),
      step(10, undefined, { left: w - 80, top: h / 2 - 30, width: 60, height: 60 }),
    ];
    const start = clock().setTimeout(() => {
      void showAppTutorial(steps, {
        onFinish: () => {
          stopTimer();
          void bloc.step(-1);
          if (!session.justCloseOverlay) closeRef.current();
        },
        onTargetTap: (target: TargetFocus) => void bloc.step(Number(target.identify)),
      }).then((mark) => {
        session.tutorial = mark;
      });
    }, START_DELAY_MS);
    return () => clock().clearTimeout(start);
    // Steps are built once, from the first frame's screen size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The gauge swings while the state asks for it.
  useEffect(() => {
    stopTimer();
    if (!state.verticalLvl) return;
    swingState.current.timer = clock().setInterval(() => {
      const next = swing(swingState.current.level, swingState.current.direction);
      swingState.current.level = next.level;
      swingState.current.direction = next.direction;
      setLevel(next.level);
    }, SWING_MS);
  }, [state]);

  const gaugeHidden = state.canShot && level > -1 && level < 1;
  return (
    <div data-testid="camera-tutorial" style={{ position: "absolute", inset: 0, background: "#101114", display: "flex", overflow: "hidden" }}>
      <div style={{ width: 80, flex: "none" }} />
      <div data-testid="tutorial-preview" style={{ position: "relative", width: size.width - 160, height: size.height, flex: "none" }}>
        <img alt="" data-testid="tutorial-image" src={assetUrl(getTutorialImage(state))} style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" }} />
        <DeadZoneOverlay left />
        <DeadZoneOverlay left={false} />
        <div style={{ position: "absolute", top: 8, right: 8, display: "flex", gap: 8, alignItems: "center", color: "white" }}>
          <span ref={(e) => keys.flash.attach(e)} style={{ fontSize: 20 }}>⚡̸</span>
          <span ref={(e) => keys.bodyType.attach(e)} style={{ display: "flex", gap: 8 }}>
            <span>SUV</span>
            <span>Sedan</span>
          </span>
        </div>
        {!gaugeHidden && <VerticalLevel dx={level} gaugeRef={(e) => keys.level.attach(e)} />}
      </div>
      <div style={{ position: "relative", width: 80, height: size.height, flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ShootButton look={tutorialShutterLook(state, level)} ringRef={(e) => keys.ring.attach(e)} wrapperRef={(e) => keys.wrapper.attach(e)} />
      </div>
      <GuidelineListWidget counterKey={keys.strip} currentItemKey={keys.currentShot} scrollable={false} />
      <div ref={(e) => keys.leftBar.attach(e)} style={{ position: "absolute", top: 0, bottom: 0, left: 0, width: 116, zIndex: 3 }} />
    </div>
  );
}
