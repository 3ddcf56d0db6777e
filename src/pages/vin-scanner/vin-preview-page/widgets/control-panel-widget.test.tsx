import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerTestFlavor } from "../../../../flavor/flavor-test-kit";
import { installCamera } from "../../../../platform/camera";
import { FakeCamera, type FakeCameraController } from "../../../../platform/camera/fake";
import { imageCodec } from "../../../../platform/image-codec";
import { installNodePlatform } from "../../../../platform/install-node";
import { FakeMotion, installMotion } from "../../../../platform/motion";
import { installVision } from "../../../../platform/vision";
import { FakeVision } from "../../../../platform/vision/fake";
import { installClock, ManualClock, systemClock } from "../../../../utils/clock";
import { VinCameraReadyEvent, VinPreviewBloc } from "../bloc";
import { ControlPanelWidget } from "./control-panel-widget";

let dir: string;
let camera: FakeCamera;
let controller: FakeCameraController;
let motion: FakeMotion;
let time: ManualClock;
let bloc: VinPreviewBloc;
let sent: string[];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "control-panel-"));
  installNodePlatform({ dataDir: dir });
  registerTestFlavor();
});
afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));

beforeEach(async () => {
  installVision(new FakeVision());
  motion = new FakeMotion();
  installMotion(motion);
  time = new ManualClock(1_800_000_000_000);
  installClock(time);
  camera = new FakeCamera();
  camera.pictures = [await imageCodec().encodePng({ width: 32, height: 18, data: new Uint8Array(32 * 18 * 4).fill(60) })];
  installCamera(camera);
  controller = camera.createController(camera.cameras[0]!, { preset: "high", enableAudio: false });
  await controller.initialize();
  bloc = new VinPreviewBloc();
  await bloc.add(new VinCameraReadyEvent({ left: 300, top: 40, right: 500, bottom: 360 }, { width: 800, height: 400 }, false));
  sent = [];
});
afterEach(async () => {
  cleanup();
  await bloc.close();
  installClock(systemClock);
});

function renderPanel() {
  return render(<ControlPanelWidget controller={controller} bloc={bloc} isAutoMode={false} onAutoTap={() => undefined} sendPicture={async (path) => void sent.push(path)} />);
}

describe("the shutter", () => {
  it("a picture without a VIN is only offered for a report: nothing is sent unless the user taps send", async () => {
    renderPanel();
    fireEvent.click(screen.getByTestId("vin-shutter"));
    await vi.waitFor(() => screen.getByTestId("vin-not-found-message"));
    expect(controller.taken).toBe(1);
    act(() => time.advance(3000));
    expect(screen.queryByTestId("vin-not-found-message")).toBeNull();
    expect(sent).toEqual([]);

    act(() => time.advance(2000));
    fireEvent.click(screen.getByTestId("vin-shutter"));
    await vi.waitFor(() => screen.getByTestId("vin-not-found-message"));
    fireEvent.click(screen.getByTestId("vin-send-picture"));
    expect(sent).toEqual([`${join(dir, "tmp")}/${time.now()}.png`]);
  });

  it("two taps within two seconds take one picture", async () => {
    renderPanel();
    fireEvent.click(screen.getByTestId("vin-shutter"));
    fireEvent.click(screen.getByTestId("vin-shutter"));
    await vi.waitFor(() => screen.getByTestId("vin-not-found-message"));
    expect(controller.taken).toBe(1);
    expect(screen.getByTestId("vin-shooting")).toBeTruthy();
  });

  it("held in the opposite landscape it asks to rotate and takes nothing; turned back it shoots again", async () => {
    renderPanel();
    act(() => motion.emit({ x: -9, y: 0, z: 0 }));
    fireEvent.click(screen.getByTestId("vin-shutter"));
    expect(screen.getByTestId("vin-rotate-message").textContent).toBe("Rotate device");
    expect(controller.taken).toBe(0);
    act(() => motion.emit({ x: 9, y: 0, z: 0 }));
    fireEvent.click(screen.getByTestId("vin-shutter"));
    // To the end of the recognition: its picture must be written before the folder goes.
    await vi.waitFor(() => screen.getByTestId("vin-not-found-message"));
    expect(controller.taken).toBe(1);
  });
});
