/*
 * Lets the user pick one of two API servers and stores the choice. The rows are built from the
 * config, and their index ties everything together: initialServerIndex turns the stored host into
 * an index, the page keeps that index as its state, and a tap turns it back into a host and scheme
 * to write. Nothing here reconnects the running app.
 */
import { useState } from "react";
import { API_URL_KEY } from "../../app/splash-start";
import { getIt } from "../../di/get-it";
import { appConfig, type AppConfig } from "../../flavor/config";
import { Flavor, schemeFor, ServerType } from "../../flavor/flavor";
import type { Preferences } from "../../platform/preferences";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { Log } from "../../utils/log";
import { CustomAppBar } from "../../widgets/app-bar/custom-app-bar";
import { useInnerPage } from "./inner-pages";
import { CheckMark, SettingsListElement, SettingsPageFrame } from "./settings-list-element";

/**
 * Written together with API_URL_KEY on every tap, so that the stored scheme belongs to the stored
 * host.
 */
export const API_SCHEME_KEY = "api_scheme";

/**
 * The two servers: the build's production host and its development (staging) host. The scheme
 * is written as the start-up applies it: plain HTTP only for a host on this machine.
 */
export const serverRows = (config: AppConfig = appConfig) => [
  { label: "prod", apiUrl: config.prodApiHost, scheme: schemeFor(config.prodApiHost) },
  { label: "dev", apiUrl: config.stageApiHost, scheme: schemeFor(config.stageApiHost) },
];

/**
 * Returns an index into serverRows, so it depends on that order: 0 is prod, 1 is dev. With nothing
 * stored the build's server type decides, and every type but PROD gives 1. A stored host wins over
 * the build type: the staging host gives 1, any other string gives 0, even one that matches
 * neither row.
 */
export function initialServerIndex(stored: string | undefined, serverType: ServerType, config: AppConfig = appConfig): number {
  if (stored === undefined) return serverType !== ServerType.PROD ? 1 : 0;
  return stored === config.stageApiHost ? 1 : 0;
}

export interface ChooseBaseUrlPageProps {
  /**
   * Called at mount and again on each tap, so the store is looked up when it is needed; it may be
   * absent.
   */
  preferences?: () => Preferences | undefined;
  config?: AppConfig;
}

/** Testers switch between the production and the development server; it takes effect at the next start. */
export function ChooseBaseUrlPage({ preferences = () => PreferencesLocalProvider.instance.prefs, config = appConfig }: ChooseBaseUrlPageProps) {
  const page = useInnerPage();
  const rows = serverRows(config);
  const [selected, setSelected] = useState(() => initialServerIndex(preferences()?.getString(API_URL_KEY), getIt(Flavor).serverType, config));
  const choose = (index: number) => {
    const prefs = preferences();
    const row = rows[index];
    // Both writes start at once, and the first failure is logged. Without preferences both entries
    // are undefined, which Promise.all accepts as already done, so a tap then only moves the
    // highlight.
    void Promise.all([prefs?.setString(API_URL_KEY, row.apiUrl), prefs?.setString(API_SCHEME_KEY, row.scheme)]).catch((error: unknown) =>
      Log.e(String(error), { className: "ChooseBaseUrlPage", exception: error }),
    );
    setSelected(index);
  };
  return (
    <SettingsPageFrame testId="choose-url-page" bar={<CustomAppBar title="Choose url" showMenu={false} showBack onBack={() => page?.pop()} showBalance />}>
      {rows.map((row, index) => (
        <SettingsListElement
          key={row.label}
          testId={`server-${row.label}`}
          title={row.label}
          height={60}
          highlighted={index === selected}
          trailing={index === selected ? <CheckMark /> : undefined}
          immediate
          onTap={() => choose(index)}
        />
      ))}
    </SettingsPageFrame>
  );
}
