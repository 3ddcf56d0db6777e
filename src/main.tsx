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
import { installWebUncaughtErrorHandlers } from "./platform/uncaught-errors";

let uiErrorHandler: (error: unknown, stack?: string) => void = () => undefined;

void main(
  {
    bindUi: () => setupIonicReact({ mode: "md" }),
    readProxySettings: async () => null,
    installHttpOverrides: () => undefined,
    supportDirectory: async () => "support",
    temporaryDirectory: async () => "tmp",
    initializePushAndAnalytics: async () => undefined,
    installUiErrorHandler: (handler) => {
      uiErrorHandler = handler;
    },
    initBoxDatabase: async () => undefined,
    deviceId: async () => null,
    installErrorZone: (handler) => installWebUncaughtErrorHandlers(handler),
    startUi: (registry) => {
      const report = (error: unknown, info: { componentStack?: string }) => uiErrorHandler(error, info.componentStack);
      createRoot(document.getElementById("root")!, { onUncaughtError: report, onCaughtError: report }).render(
        <StrictMode>
          <App registry={registry} />
        </StrictMode>,
      );
    },
  },
  appConfig.environment,
);
