/*
 * Checks that the order details and the reshoot camera agree on one landscape direction per
 * platform. Fake device, orientation and camera objects are installed first, then the real action
 * or widget runs, and the fakes are asked what was locked. Both tests share one table, so the two
 * places cannot drift apart unnoticed.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { blocProvider, BlocProviderList, BlocRegistry } from "../../../blocs/bloc-provider";
import { OrientationBloc, OrientationValueBloc } from "../../../blocs/orientation";
import { getIt } from "../../../di/get-it";
import { registerTestFlavor } from "../../../flavor/flavor-test-kit";
import { installCamera } from "../../../platform/camera";
import { FakeCamera } from "../../../platform/camera/fake";
import { installDevice } from "../../../platform/device";
import { FakeDevice } from "../../../platform/device/fake";
import { installNodePlatform } from "../../../platform/install-node";
import { FakeMotion, installMotion } from "../../../platform/motion";
import { FakeOrientation, installOrientation } from "../../../platform/orientation";
import { TemplateService } from "../../../repositories/template-service";
import { primaryActionDeps, type PrimaryWiring } from "../order-details-page/primary-button-widget";
import { ReshotRejectedBloc } from "./reshot-rejected-bloc";
import { RejectedCameraWidget } from "./reshot-rejected-page";

// Runs at load, before any test, with a fresh temporary folder so that runs do not share stored
// data.
installNodePlatform({ dataDir: mkdtempSync(join(tmpdir(), "reshoot-landscape-")) });

let orientation: FakeOrientation;
let camera: FakeCamera;
const onPlatform = (platform: "ios" | "android") => installDevice(new FakeDevice("d", { platform, model: "m", manufacturer: "x", operatingSystem: platform, osVersion: "1" }));

// New fakes for every test, so a lock left by one case cannot satisfy the next.
beforeEach(() => {
  registerTestFlavor();
  // Only these two fields are supplied; the cast lets the partial object stand for the full
  // service.
  getIt.registerSingleton(TemplateService, { localGuidelineImages: [], guidelineBaseUrl: "" } as Partial<TemplateService> as TemplateService);
  orientation = new FakeOrientation();
  installOrientation(orientation);
  camera = new FakeCamera();
  installCamera(camera);
  installMotion(new FakeMotion());
});
afterEach(cleanup);

/**
 * The const assertion keeps the platform names as literal types, which onPlatform's parameter
 * requires.
 */
const cases = [
  ["ios", "landscapeRight"],
  ["android", "landscapeLeft"],
] as const;

describe("the reshoot's one landscape", () => {
  it.each(cases)("on %s the details turn the screen to %s before the camera opens", async (platform, landscape) => {
    onPlatform(platform);
    // The empty wiring is enough because locking the screen takes nothing from it.
    await primaryActionDeps({} as PrimaryWiring).lockLandscape();
    expect(orientation.locked).toBe(landscape);
  });

  it.each(cases)("on %s the reshoot camera locks screen and capture to %s", async (platform, landscape) => {
    onPlatform(platform);
    // The widget is rendered without its page, so the blocs have to be provided here.
    const registry = new BlocRegistry([
      blocProvider(ReshotRejectedBloc, () => new ReshotRejectedBloc()),
      blocProvider(OrientationBloc, () => new OrientationBloc()),
      blocProvider(OrientationValueBloc, () => new OrientationValueBloc()),
    ]);
    render(
      <BlocProviderList registry={registry}>
        <RejectedCameraWidget productImage={undefined} becycle="b1" ratio={undefined} templateType={undefined} onPop={() => undefined} />
      </BlocProviderList>,
    );
    // The controller appears only some time after rendering, so the check is repeated until its
    // orientation matches; the screen lock is read after that.
    await waitFor(() => expect(camera.lastController?.orientation).toBe(landscape));
    expect(orientation.locked).toBe(landscape);
  });
});
