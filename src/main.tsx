import "./app/early-loads";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { main } from "./app/start-up";
import { appConfig } from "./flavor/config";
import { boxDatabase } from "./platform/box-db";
import { device } from "./platform/device";
import { directories } from "./platform/directories";
import { installDevicePlatform, installWebPlatform } from "./platform/install-web";
import { installHttpOverrides, ProxiedHttpOverrides, proxySettings } from "./platform/proxy-settings";
import { push } from "./platform/push";
import { installWebUncaughtErrorHandlers } from "./platform/uncaught-errors";
import { Log } from "./utils/log";
import uploadWorkerUrl from "./uploader/upload.worker.ts?worker&url";

installWebPlatform();

let uiErrorHandler: (error: unknown, stack?: string) => void = () => undefined;

// On a device the native plugins take their places before anything starts; a browser goes on at once.
void installDevicePlatform()
  .catch((error: unknown) => Log.print("The device's own capabilities failed to load", error))
  .then(() =>
    main(
      {
        // The app answers the device's back button itself (BackRequests); Ionic's own handling would act twice.
        bindUi: () => setupIonicReact({ mode: "md", hardwareBackButton: false }),
        readProxySettings: () => proxySettings().read(),
        installHttpOverrides: (settings) => installHttpOverrides(new ProxiedHttpOverrides(settings.host, settings.port)),
        supportDirectory: () => directories().supportDirectory(),
        temporaryDirectory: () => directories().temporaryDirectory(),
        initializePushAndAnalytics: () => push().initialize(),
        installUiErrorHandler: (handler) => {
          uiErrorHandler = handler;
        },
        initBoxDatabase: (supportPath) => boxDatabase().init(supportPath),
        deviceId: () => device().deviceId(),
        installErrorZone: (handler) => installWebUncaughtErrorHandlers(handler),
        // The upload workers load the app's own order steps; the bundle gives their module's address.
        uploadWorkerModule: uploadWorkerUrl,
        startUi: (registry) => {
          // Render failures go to the same fatal log as every other uncaught error.
          const report = (error: unknown, info: { componentStack?: string }) => uiErrorHandler(error, info.componentStack);
          createRoot(document.getElementById("root")!, { onUncaughtError: report, onCaughtError: report }).render(
            <StrictMode>
              <App registry={registry} />
            </StrictMode>,
          );
        },
      },
      appConfig.environment,
    ),
  );
