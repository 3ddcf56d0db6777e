import { HAS_NEWS_KEY } from "../../../blocs/badge/badge-bloc";
import { Bloc } from "../../../blocs/bloc";
import { analytics } from "../../../platform/analytics";
import { PreferencesLocalProvider } from "../../../providers/preferences-local-provider";
import { Log } from "../../../utils/log";

/** The main page's tabs, by index. */
export const MainTab = { news: 0, newOrder: 1, orders: 2 } as const;

const TAG = "BottomBarBloc";

/** Selects a main tab by index (0 news, 1 new order, 2 orders). */
export class BottomBarEvent {
  constructor(readonly index: number) {}
}

export interface BottomBarBlocDependencies {
  logEvent(name: string, params: Record<string, number>): Promise<void>;
  /** Clears the news flag once the news tab is shown. */
  clearNewsFlag(): Promise<void>;
}

const defaultDependencies: BottomBarBlocDependencies = {
  logEvent: (name, params) => analytics().logEvent(name, params),
  clearNewsFlag: async () => (await PreferencesLocalProvider.instance.loaded()).setBool(HAS_NEWS_KEY, false),
};

/** The selected main tab; the root view provides it with tab 1 (new order) selected. */
export class BottomBarBloc extends Bloc<BottomBarEvent, number> {
  private readonly dependencies: BottomBarBlocDependencies;

  constructor(initialIndex = MainTab.newOrder as number, dependencies: Partial<BottomBarBlocDependencies> = {}) {
    super(initialIndex);
    this.dependencies = { ...defaultDependencies, ...dependencies };
    this.on(BottomBarEvent, (event) => this.changeTab(event.index));
  }

  private async changeTab(index: number): Promise<void> {
    Log.i(TAG, `Change tab in mainPage to ${index}`, "mapEventToState");
    // The report and the flag are bookkeeping: when either fails the user still gets the tab.
    await this.attempt("change_bottom_tab", () => this.dependencies.logEvent("change_bottom_tab", { index }));
    if (index === MainTab.news) await this.attempt(HAS_NEWS_KEY, () => this.dependencies.clearNewsFlag());
    this.emit(index);
  }

  private async attempt(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      Log.w(TAG, error, undefined, `${what} failed; the tab changes anyway`, "mapEventToState");
    }
  }
}
