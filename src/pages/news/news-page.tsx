import { useEffect } from "react";
import { useBloc, useBlocState } from "../../blocs/bloc-provider";
import { LocaleBloc } from "../../blocs/locale";
import { launchUrl } from "../../platform/url-launcher";
import { AppColors } from "../../theme/app-colors";
import { toCss } from "../../theme/palette";
import { Log } from "../../utils/log";
import { LoadNewsEvent, NewsBloc } from "./bloc";
import { NewsAppBar } from "./news-app-bar";
import { NewsList } from "./news-list";
import { useLocaleRebuild } from "../../blocs/locale/use-locale-rebuild";

function openNewsLink(href: string): void {
  launchUrl(href).catch((error: unknown) => Log.i("NewsPage", `Link not opened: ${error instanceof Error ? error.message : String(error)}`, "onLinkTap"));
}

/** The news tab's root page ("/news"): the stored news at once, the server's when they arrive. */
export function NewsPage() {
  const bloc = useBloc(NewsBloc);
  const state = useBlocState(bloc);
  const locale = useBlocState(useBloc(LocaleBloc));
  useLocaleRebuild();

  // Asked for on first show and again whenever the language changes.
  useEffect(() => {
    void bloc.add(new LoadNewsEvent());
  }, [bloc, locale]);

  return (
    <div data-testid="news-page" style={{ display: "flex", flexDirection: "column", height: "100%", background: toCss(AppColors.background) }}>
      <NewsAppBar />
      <NewsList news={state.news} onLinkTap={openNewsLink} />
    </div>
  );
}
