import { DownloadSettingsBloc } from "../pages/download-settings/select-edit-preset/bloc";
import { BlocRegistry } from "../blocs/bloc-provider";
import { appBlocProviders } from "./app-blocs";
import { setupAppInjection, setupLocalStores } from "./app-injection";
import { SelectTemplateBloc } from "../pages/select-template/bloc";
import { getIt, type ServiceLocator } from "../di/get-it";
import { setupFlavourInjection, setupInjection, setupLocalStoreInjection, setupNetworkInjection } from "../di/injection";
import { createFlavor, type Flavor } from "../flavor/flavor";
import type { ProxySettings } from "../platform/proxy-settings";
import type { WorkerSource } from "../platform/workers";
import { Log } from "../utils/log";
import { createSession, Session } from "./session";

export type { ProxySettings };

/** What start-up needs of the platform, in the order it uses it. */
export interface StartupPlatform {
  bindUi(): void;
  readProxySettings(): Promise<ProxySettings | null>;
  installHttpOverrides(settings: ProxySettings): void;
  supportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  initializePushAndAnalytics(): Promise<void>;
  /** Routes errors that the UI reports (render failures) to `handler`. */
  installUiErrorHandler(handler: (error: unknown, stack?: string) => void): void;
  initBoxDatabase(supportPath: string): Promise<void>;
  deviceId(): Promise<string | null>;
  /** Routes uncaught errors (timers, promises, listeners) to `handler`; the app keeps running. */
  installErrorZone(handler: (error: unknown, stack?: string) => void): void;
  startUi(registry: BlocRegistry): Promise<void> | void;
  /** The module each upload worker runs: the bundle gives its address. */
  uploadWorkerModule?: WorkerSource;
}

export interface StartupResult {
  flavor: Flavor;
  deviceId: string | null;
  registry: BlocRegistry;
}

export const onUncaughtError = (error: unknown, stack?: string): void => Log.fatal(error, stack);

/** Runs once per process, before the first frame; every step waits for the one before. */
export async function main(
  platform: StartupPlatform,
  environmentName: string,
  locator: ServiceLocator = getIt,
): Promise<StartupResult> {
  platform.bindUi();
  const proxy = await platform.readProxySettings();
  if (proxy) platform.installHttpOverrides(proxy);
  const supportPath = await platform.supportDirectory();
  const tempPath = await platform.temporaryDirectory();
  const flavor = createFlavor(environmentName, supportPath, tempPath);
  await platform.initializePushAndAnalytics();
  platform.installUiErrorHandler(onUncaughtError);
  await platform.initBoxDatabase(supportPath);
  setupFlavourInjection(flavor, locator);
  setupLocalStores(locator);
  setupLocalStoreInjection(supportPath, locator);
  const deviceId = await platform.deviceId();
  setupNetworkInjection(deviceId, supportPath, locator);
  setupInjection(supportPath, locator);
  locator.registerSingleton(Session, createSession(locator));
  setupAppInjection(locator, { uploadWorkerModule: platform.uploadWorkerModule });
  platform.installErrorZone(onUncaughtError);
  const registry = new BlocRegistry(appBlocProviders());
  locator(Session).onEnd("template list", () => registry.get(SelectTemplateBloc).dispose());
  // Made on first use only: a logout must not start one just to reset it.
  locator(Session).onEnd("download presets", () => {
    for (const bloc of registry.created()) if (bloc instanceof DownloadSettingsBloc) bloc.dispose();
  });
  await platform.startUi(registry);
  return { flavor, deviceId, registry };
}
