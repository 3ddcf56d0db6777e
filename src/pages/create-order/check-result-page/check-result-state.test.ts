import { describe, expect, it, vi } from "vitest";
import { Backdrop, Template, TemplateType } from "../../../entities";
import type { UploadManager } from "../../../upload/upload-manager";
import type { ImageAssetModel } from "../order-camera-page/bloc/model/image-asset-model";
import { CheckResultPageState, type CheckResultDependencies } from "./check-result-state";

const shot: ImageAssetModel = { path: "/t/0_x_a_x_o.jpg", orderName: " Golf ", isLocal: true };
const backdrops = (n: number) => Array.from({ length: n }, (_, i) => new Backdrop({ id: `bd-${i}` }));

function page({ existing = [] as unknown[], importer = false, missing = false } = {}) {
  const dependencies: CheckResultDependencies = {
    getUploadManager: async () => ({ init: async () => true }) as unknown as UploadManager,
    checkExistingName: vi.fn(async () => existing),
    checkOrderBeforeProgress: () => importer,
    preperePhotoFiles: async (_shots, onMissing, refresh) => {
      if (missing) onMissing();
      refresh();
    },
  };
  return { state: new CheckResultPageState(dependencies), dependencies };
}

const args = (type: TemplateType, backdropCount = 0, more = {}) => ({ template: { template: new Template({ type, backdrops: backdrops(backdropCount) }) }, shots: [shot], ...more });

describe("the review page's set-up", () => {
  it.each([
    [TemplateType.NORMAL, 1, 0, "place"],
    [TemplateType.NORMAL, 2, undefined, "backdropHint"],
    [TemplateType.NORMAL, 0, undefined, "backdropHint"],
    [TemplateType.CLEAR, 0, undefined, "place"],
    [TemplateType.BLUR, 3, undefined, "place"],
  ] as const)("a %s template with %d backdrops starts with tile %s and a tap gives %s", async (type, count, selected, tap) => {
    const { state } = page();
    await state.setUp(args(type, count));
    expect(state.selectedBackdrop).toBe(selected);
    expect(state.placeOrderTap()).toBe(tap);
    if (selected !== undefined) expect(state.backdropId).toBe("bd-0");
  });

  it.each([
    [[{}], undefined, "true", 1],
    [[], undefined, "false", 1],
    [[{}], "false", "false", 0],
  ])("name matches %o with the route's %s: duplicate %s after %d checks", async (existing, given, expected, checks) => {
    const { state, dependencies } = page({ existing });
    await state.setUp(args(TemplateType.NORMAL, 1, { hasVinDuplicate: given }));
    expect(state.hasVinDuplicate).toBe(expected);
    expect(dependencies.checkExistingName).toHaveBeenCalledTimes(checks);
    if (checks) expect(dependencies.checkExistingName).toHaveBeenCalledWith(" Golf ");
  });

  it.each([
    [TemplateType.PHOTO, true, "photo"],
    [TemplateType.PHOTO, false, "clear"],
    [TemplateType.NORMAL, true, "result"],
    [TemplateType.CLEAR, false, "clear"],
  ] as const)("a %s template for an importer %s runs the %s tutorial", async (type, importer, tutorial) => {
    const { state } = page({ importer });
    await state.setUp(args(type));
    expect(state.tutorial).toBe(tutorial);
  });

  it("a missing photo disables both buttons for good and the tap does nothing", async () => {
    const { state } = page({ missing: true });
    await state.setUp(args(TemplateType.CLEAR));
    expect(state.buttonsDisabled).toBe(true);
    expect(state.placeOrderTap()).toBe("ignored");
  });

  it("select mode disables the buttons and tells the listeners", async () => {
    const { state } = page();
    await state.setUp(args(TemplateType.PHOTO));
    const listener = vi.fn();
    state.listen(listener);
    state.setSelectMode(true);
    expect(state.buttonsDisabled).toBe(true);
    expect(listener).toHaveBeenCalledOnce();
  });

  it("the engine's start-up sets the ready flag", async () => {
    const { state } = page();
    expect(state.uploaderReady).toBe(false);
    await state.init();
    expect(state.uploaderReady).toBe(true);
  });
});
