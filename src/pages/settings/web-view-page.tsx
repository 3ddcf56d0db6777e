import { useState, type MouseEvent } from "react";
import { useBlocState } from "../../blocs/bloc-provider";
import { webView, type WebViewSession } from "../../platform/web-view";
import { launchUrl } from "../../platform/url-launcher";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { Log } from "../../utils/log";
import { AppIcon } from "../../widgets/app-icon";
import { usePageLayerBack } from "../../widgets/photo-viewer";
import { pushInnerPage, useInnerPage } from "./inner-pages";
import { settingsConfig } from "./settings-config";

/** Links to the page's own site stay in the view; any other opens outside it, if it is http, https or mailto. */
function followLink(session: WebViewSession, href: string, site: string): void {
  let target: URL;
  try {
    target = new URL(href);
  } catch {
    return;
  }
  if (target.origin === site && (target.protocol === "https:" || target.protocol === "http:")) {
    void session.load(target.href);
    return;
  }
  void launchUrl(href).catch((error: unknown) => Log.w("WebViewPage", error, undefined, "link not opened", "followLink"));
}

/** One page of the maker's web site in the app, with its own history for the back control. */
export function WebViewPage({ address }: { address: string }) {
  const page = useInnerPage();
  const [session] = useState(() => webView().open(address));
  const state = useBlocState(session);
  const [site] = useState(() => new URL(address).origin);

  const back = () => {
    if (session.canGoBack()) void session.goBack();
    else page?.pop();
  };
  // The device's back button steps back in the page's history too before it leaves the screen.
  usePageLayerBack(() => {
    back();
    return true;
  });
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest?.("a[href]");
    if (!anchor) return;
    event.preventDefault();
    followLink(session, anchor.getAttribute("href") ?? "", site);
  };

  return (
    <div data-testid="web-view-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}>
      <header style={{ display: "flex", alignItems: "center", height: 56, paddingTop: 24, boxSizing: "content-box", background: toCss(AppColors.primary), flex: "none" }}>
        <button type="button" data-testid="web-view-back" aria-label="Back" onClick={back} style={{ width: 56, height: 56, background: "none", border: "none", cursor: "pointer" }}>
          <AppIcon assetName="assets/icons/icon_nav-bar__back-arrow.svg" width={24} height={24} color={0xffffffff} />
        </button>
        <span style={{ ...textStyleCss(AppTextStyles.heading2), overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {state.kind === "page" ? state.page.title : ""}
        </span>
      </header>
      <div data-testid="web-view-content" data-state={state.kind} data-url={state.kind === "page" ? state.page.url : state.url} onClick={onClick} style={{ flex: 1, overflowY: "scroll", padding: 16, color: "#111", fontFamily: "sans-serif" }}>
        {state.kind === "page" && <div data-testid="web-view-html" dangerouslySetInnerHTML={{ __html: state.page.html }} />}
        {state.kind === "loading" && <p>…</p>}
        {state.kind === "error" && (
          <p role="alert" data-testid="web-view-error">
            {state.message}
          </p>
        )}
      </div>
    </div>
  );
}

/** The maker's imprint ("/impressum") or privacy page ("/datenschutz"), pushed in the in-app web view. */
export function openMakerPage(path: "/impressum" | "/datenschutz"): Promise<unknown> {
  return pushInnerPage(() => <WebViewPage address={`${settingsConfig.webHost.replace(/\/+$/, "")}${path}`} />);
}
