import { describe, expect, it } from "vitest";
import { getIt } from "../../../di/get-it";
import { TemplateType } from "../../../entities/enums";
import { installPreferences, type PreferenceValue } from "../../../platform/preferences";
import { CachedPreferences } from "../../../platform/preferences/cached";
import { TUTORIAL_DISABLE_KEY } from "../../../widgets/tutorial/show-app-tutorial";
import { CameraSession } from "./bloc/camera-session";
import { OrderCameraBloc } from "./bloc/order-camera-bloc";
import { OrderCameraReadyEvent } from "./bloc/order-camera-event";
import { CAMERA_TUTORIAL_KEY, showTutorialAuto } from "./camera-help";
import { NestedNavigator } from "./nested-navigator";

async function setUp(stored: Record<string, PreferenceValue>) {
  const values = new Map(Object.entries(stored));
  const prefs = new CachedPreferences({
    readAll: async () => new Map(values),
    write: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
    clear: async () => values.clear(),
  });
  await prefs.load();
  installPreferences(prefs);
  const session = getIt.registerSingleton(CameraSession, new CameraSession());
  const bloc = new OrderCameraBloc({
    session,
    saveOrderLocal: async () => undefined,
    deleteLocalOrder: async () => undefined,
    currentUser: () => undefined,
    tempPath: () => "/tmp",
    fileExists: async () => false,
  });
  const added: unknown[] = [];
  const add = bloc.add.bind(bloc);
  bloc.add = (event) => (added.push(event), add(event));
  const navigator = new NestedNavigator();
  return { prefs, bloc, added, navigator };
}

describe("the automatic camera tutorial", () => {
  it("opens once for a fresh installation, after the ready event, and is marked before it opens", async () => {
    const h = await setUp({});
    const run = showTutorialAuto({ bloc: h.bloc, type: TemplateType.COMPLETE, navigator: h.navigator });
    await expect.poll(() => h.navigator.canPop()).toBe(true);
    expect(h.added[0]).toBeInstanceOf(OrderCameraReadyEvent);
    expect(h.prefs.getBool(CAMERA_TUTORIAL_KEY)).toBe(true);
    h.navigator.pop();
    await run;
    await showTutorialAuto({ bloc: h.bloc, type: TemplateType.COMPLETE, navigator: h.navigator });
    expect(h.navigator.canPop()).toBe(false);
  });

  it.each([
    ["tutorials are switched off", { [TUTORIAL_DISABLE_KEY]: true }, TemplateType.COMPLETE],
    ["the key is set to any value", { [CAMERA_TUTORIAL_KEY]: false }, TemplateType.COMPLETE],
    ["the template is a photo template", {}, TemplateType.PHOTO],
  ])("does not open when %s, but still marks the camera ready", async (_name, stored, type) => {
    const h = await setUp(stored);
    await showTutorialAuto({ bloc: h.bloc, type, navigator: h.navigator });
    expect(h.navigator.canPop()).toBe(false);
    expect(h.added).toHaveLength(1);
  });
});
