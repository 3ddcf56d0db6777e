import { useEffect, useState } from "react";
import { getIt } from "../../di/get-it";
import { ProxySettings } from "../../entities/connection";
import { DEFAULT_PROXY_PORT } from "../../file-storage/file-store-provider";
import { isProxyHost } from "../../net/rest/proxy";
import { SettingsService } from "../../repositories/settings-service";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { CustomAppBar } from "../../widgets/app-bar/custom-app-bar";
import { AppTextField } from "../../widgets/fields/app-text-field";
import { useTextEditingController } from "../../widgets/fields/text-editing-controller";
import { useAppNavigator } from "../../app/navigator-context";
import { SettingsPageFrame, ValueSwitch } from "./settings-list-element";

/** The host the page offers before it has read the stored one. */
export const PAGE_DEFAULT_PROXY_HOST = "192.168.0.1";
export const PROXY_HOST_FORM = "Type a host name or an IP address, such as 192.168.1.1";

/** The typed port, or 8888 for anything that is not a whole port number. */
export function proxyPort(text: string): number {
  return /^\s*\d+\s*$/.test(text) ? Number(text) : DEFAULT_PROXY_PORT;
}

/**
 * Any proxy the user types is taken, as long as its host is one: HTTPS goes through it in a tunnel,
 * end to end. A switched-off proxy keeps whatever was typed, for the next time.
 */
export const acceptsProxy = (settings: ProxySettings): boolean => !settings.enable || isProxyHost(settings.host ?? "");

/** The tester's proxy: on or off, host and port; the app bar's back arrow closes with the settings. */
const registeredSettings = () => getIt(SettingsService);

export function ProxyConfigPage({ settings = registeredSettings }: { settings?: () => SettingsService }) {
  const route = useAppNavigator();
  const [enabled, setEnabled] = useState(true);
  const host = useTextEditingController(PAGE_DEFAULT_PROXY_HOST);
  const port = useTextEditingController(String(DEFAULT_PROXY_PORT));
  const [error, setError] = useState<string | undefined>();

  useEffect(() => {
    let live = true;
    void settings()
      .proxySettings()
      .then((stored) => {
        if (!live) return;
        setEnabled(stored.enable ?? false);
        host.text = stored.host ?? PAGE_DEFAULT_PROXY_HOST;
        port.text = String(stored.port ?? DEFAULT_PROXY_PORT);
      });
    return () => {
      live = false;
    };
  }, [settings, host, port]);
  useEffect(() => host.subscribe(() => setError(undefined)), [host]);

  const back = () => {
    const result = new ProxySettings({ enable: enabled, host: host.text, port: proxyPort(port.text) });
    if (!acceptsProxy(result)) return setError(PROXY_HOST_FORM);
    route.pop(result);
  };
  const label = textStyleCss(AppTextStyles.label);
  return (
    <SettingsPageFrame testId="proxy-page" bar={<CustomAppBar title="Proxy configuration settings" showMenu={false} showBack onBack={back} showBalance />}>
      <div style={{ padding: "0 20px" }}>
        <button
          type="button"
          data-testid="proxy-enabled"
          onClick={() => {
            setEnabled(!enabled);
            setError(undefined);
          }}
          style={{ display: "flex", width: "100%", alignItems: "center", justifyContent: "space-between", height: 60, background: "none", border: "none", cursor: "pointer", padding: 0 }}
        >
          <span style={textStyleCss(AppTextStyles.regular)}>Proxy enabled</span>
          <ValueSwitch value={enabled} />
        </button>
        <hr style={{ borderColor: "rgba(255,255,255,0.2)" }} />
        <p style={label}>Proxy host</p>
        <AppTextField data-testid="proxy-host" controller={host} hintText="Proxy host" maxLines={1} textCapitalization="none" errorText={error ?? null} errorMaxLines={3} />
        <p style={label}>Proxy port</p>
        <AppTextField data-testid="proxy-port" controller={port} hintText="Proxy port" maxLines={1} keyboardType="number" />
      </div>
    </SettingsPageFrame>
  );
}
