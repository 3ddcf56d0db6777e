// Shared set-up of the new-order page tests: the Node platform on a fresh folder, the app's registry
// as start-up fills it for these pages, a recording navigator, granted permissions, a manual clock
// and the dialog host.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { GlobalNavigatorKey } from "../../../app/app-frame";
import { NavigatorContext } from "../../../app/navigator-context";
import { RecordingNavigator } from "../../../app/navigator-test-kit";
import { RouteSettingsContext } from "../../../app/route-settings";
import { getIt } from "../../../di/get-it";
import type { User } from "../../../entities";
import { createFlavor, Flavor } from "../../../flavor/flavor";
import { AppLocalizations } from "../../../localization/app-localizations";
import { registerTestLocalizations } from "../../../localization/localization-test-tables";
import { memoryPreferences } from "../../../net/rest/rest-test-kit";
import { installDevice } from "../../../platform/device";
import { FakeDevice } from "../../../platform/device/fake";
import { installNodePlatform } from "../../../platform/install-node";
import { FakeOrientation, installOrientation } from "../../../platform/orientation";
import { installPermissions, PermissionCode } from "../../../platform/permissions";
import { FakePermissions } from "../../../platform/permissions/fake";
import type { CachedPreferences } from "../../../platform/preferences/cached";
import { registerTestPreferences } from "../../../providers/preferences-test-kit";
import { CurrentUser } from "../../../repositories/current-user";
import { FlushBars } from "../../../uploader/ui/flush-bars";
import { installClock, ManualClock, systemClock } from "../../../utils/clock";
import { FakePermissionDialogs } from "../../../utils/permission-dialogs-fake";
import { PermissionRequest } from "../../../utils/permission-request";
import { closeAllDialogs, DialogHost } from "../../../widgets/dialog/show-app-dialog";

/** The texts the pages show in these tests, by key. */
export const NEW_ORDER_TEXTS: Record<string, string> = {
  field_cannot_be_empty: "Field cannot be empty",
  order_name_exist: "An order of this name exists",
  warning: "Warning",
  cancel: "Cancel",
  continuee: "Continue",
  go_next: "Next",
  go_to_camera: "To camera",
  before_we_start: "Before we start",
  before_we_start_new: "Before we start, choose the processing",
  fill_order_name: "Fill in the order name",
  new_scan_button: "Scan VIN",
  u_are_torvan: "Scan the VIN to name the order",
  u_are_kelmora: "Your dealer software names the order",
  ok: "Ok",
  required_field: "Required",
  allowed_only_char: "Letters only",
  u_have: "You have",
  free_orders: "free orders",
  per_image: "per image",
  using_ai: "Using AI",
  manual: "Manual",
  ai_description: "AI cuts the vehicle out",
  manuail_description: "Our designers cut the vehicle out",
  open_processing_type: "Ask support to open this processing type",
  contact_support: "Contact support",
  change_default_dialog_text: "Make this your default?",
  moto_only_ai_content: "Motorbikes go to the designers",
  pls_select_proc_type: "Please select a processing type",
};

/**
 * What a test holds after start-up: the same fakes that were installed for the app code, so
 * changing a permission status or reading recorded pushes works while a page is mounted.
 */
export interface NewOrderKit {
  navigator: RecordingNavigator;
  /** Pushes on the app's root navigator. */
  rootPushes: Array<[string, unknown]>;
  permissions: FakePermissions;
  permissionDialogs: FakePermissionDialogs;
  orientation: FakeOrientation;
  /**
   * Also installed as the app's clock, so the form's name error, which clears after 3000 ms, can
   * be tested without a real wait.
   */
  clock: ManualClock;
  prefs: CachedPreferences;
  render(page: ReactElement, routeName: string, args: unknown): void;
  dispose(): Promise<void>;
}

/**
 * Call this before rendering, since pages look up their services in the registry filled here, and
 * await the kit's dispose afterwards. The steps depend on each other: the platform yields the
 * paths the flavor needs, and the registry is emptied before the first registration.
 */
export async function startNewOrderKit(user: User): Promise<NewOrderKit> {
  const dataDir = await mkdtemp(join(tmpdir(), "new-order-test-"));
  const { supportPath, tempPath } = installNodePlatform({ dataDir, env: {} });
  getIt.reset();
  getIt.registerSingleton(Flavor, createFlavor("prod", supportPath, tempPath));
  registerTestLocalizations({ tables: { EN: NEW_ORDER_TEXTS }, language: "EN" });
  getIt.registerSingleton(CurrentUser, new CurrentUser(user));
  // The form sets flags on FlushBars when it opens and closes, so one has to exist; the callback
  // passed here does nothing.
  getIt.registerSingleton(FlushBars, new FlushBars(async () => undefined));
  const prefs = await memoryPreferences();
  registerTestPreferences(prefs);
  const permissionDialogs = new FakePermissionDialogs();
  getIt.registerSingleton(PermissionRequest, new PermissionRequest(permissionDialogs));
  const permissions = new FakePermissions();
  // With these granted, the road to the camera and the VIN scanner runs through. A test of a
  // refusal changes the status in `permissions.statuses` before its tap.
  for (const code of [PermissionCode.camera, PermissionCode.storage, PermissionCode.photos]) permissions.statuses.set(code, "granted");
  installPermissions(permissions);
  installDevice(new FakeDevice());
  const orientation = new FakeOrientation();
  installOrientation(orientation);
  const clock = new ManualClock();
  // The clock is shared by the whole module graph, so it stays in force until dispose puts the
  // system clock back.
  installClock(clock);
  const rootPushes: Array<[string, unknown]> = [];
  // Reopening a draft goes through the root navigator by default, not the form's own, so its push
  // to the camera is looked for in `rootPushes`. Replacing and popping leave no record here.
  getIt.registerSingleton(GlobalNavigatorKey, new GlobalNavigatorKey()).current = {
    // `void` drops the new array length that push returns, so the awaited route result is
    // undefined, as for a page closed without an answer.
    pushNamed: async (name, argument) => void rootPushes.push([name, argument]),
    pushReplacementNamed: async () => undefined,
    pop: () => undefined,
  };
  // The form's own pushes, such as the processing-type page or the camera for a new order, land
  // here and not in `rootPushes`.
  const navigator = new RecordingNavigator();
  return {
    navigator,
    rootPushes,
    permissions,
    permissionDialogs,
    orientation,
    clock,
    prefs,
    render(page, routeName, args) {
      // This is the testing library's render, not a recursive call: a shorthand method does not
      // bind its own name inside its body. The dialog host is mounted beside the page so that
      // dialogs opened by a tap can be found on the screen.
      render(
        <NavigatorContext.Provider value={navigator}>
          <RouteSettingsContext.Provider value={{ name: routeName, arguments: args }}>{page}</RouteSettingsContext.Provider>
          <DialogHost />
        </NavigatorContext.Provider>,
      );
    },
    // The order matters: dialogs close while their host is still mounted, and the tree is
    // unmounted before the clock is swapped. The form's state clears its error timer through
    // `clock()`, so a timer set on the manual clock must be cleared on that same clock.
    async dispose() {
      await act(async () => closeAllDialogs());
      cleanup();
      installClock(systemClock);
      AppLocalizations.provide(undefined);
      // `force` accepts a folder that is already gone, and the retries cover files still briefly
      // held open.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** Taps a kit button (or any element) and lets the road it starts run to its next wait. */
export const tap = (testId: string) => act(async () => void fireEvent.click(screen.getByTestId(testId)));

/** Types into a kit text field by its test id. */
export const typeInto = (testId: string, text: string) => act(async () => void fireEvent.change(screen.getByTestId(`${testId}-input`), { target: { value: text } }));

/** The buttons of the top dialog, by their text. */
export const dialogButton = (dialogTestId: string, text: string): HTMLElement => {
  const dialog = screen.getByTestId(dialogTestId);
  // The whole text must match once trimmed and with letter case ignored: "Cancel" finds " CANCEL "
  // but not "Cancel order".
  const button = Array.from(dialog.querySelectorAll("button")).find((candidate) => candidate.textContent?.trim().toLowerCase() === text.toLowerCase());
  // Failing here names the missing button, which tells more than a later click on undefined.
  if (!button) throw new Error(`No button "${text}" in ${dialogTestId}`);
  return button;
};
