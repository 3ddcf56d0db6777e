import { clock, type TimerHandle } from "../../utils/clock";
import { BottomBarEvent, MainTab } from "./bloc/bottom-bar-bloc";
import { MainPageState } from "./main-page-state";

/** A new-order tap is taken at most once in this time. */
export const NEW_ORDER_TAP_LOCK_MS = 2_000;
/** The template editor is reset this long after the new-order tab is shown. */
export const EDITOR_RESET_DELAY_MS = 200;

export interface TabNavigatorControl {
  canPop(): boolean;
  pop(): void;
}

/** What the bar's buttons drive. Machines of screens that have not landed are optional. */
export interface BottomBarActionTargets {
  selectedTab(): number;
  addTabEvent(event: BottomBarEvent): void;
  navigator(tab: number): TabNavigatorControl | undefined;
  newsRead(): void;
  initSceletonData(): void;
  showWelcomeDialog?(): Promise<void>;
  finishOrderTabsTutorial?(): void;
  finishTemplateListTutorial?(): void;
  reloadTemplates?(): void;
  resetTemplateEditor?(): void;
  refreshInProgressOrders?(): void;
}

/** The handlers of the bar's three buttons. */
export class BottomBarActions {
  private newOrderTapLock = false;
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly targets: BottomBarActionTargets) {}

  /** A tap on the tab already shown pops that tab's own navigator and does nothing else. */
  private popIfShown(tab: number): boolean {
    if (this.targets.selectedTab() !== tab) return false;
    const navigator = this.targets.navigator(tab);
    if (navigator?.canPop()) navigator.pop();
    return true;
  }

  tapNews(): void {
    if (this.popIfShown(MainTab.news)) return;
    this.targets.finishOrderTabsTutorial?.();
    this.targets.finishTemplateListTutorial?.();
    this.targets.newsRead();
    this.targets.addTabEvent(new BottomBarEvent(MainTab.news));
  }

  async tapNewOrder(): Promise<void> {
    if (this.popIfShown(MainTab.newOrder)) return;
    this.targets.finishOrderTabsTutorial?.();
    // Every tap that gets here schedules its own reset, also one the lock then turns away.
    this.later(NEW_ORDER_TAP_LOCK_MS, () => (this.newOrderTapLock = false));
    if (this.newOrderTapLock) return;
    this.newOrderTapLock = true;
    this.targets.initSceletonData();
    if (MainPageState.needRouteToB2b && this.targets.showWelcomeDialog) await this.targets.showWelcomeDialog();
    this.targets.addTabEvent(new BottomBarEvent(MainTab.newOrder));
    this.targets.reloadTemplates?.();
    this.later(EDITOR_RESET_DELAY_MS, () => this.targets.resetTemplateEditor?.());
  }

  tapOrders(): void {
    if (this.popIfShown(MainTab.orders)) return;
    this.targets.refreshInProgressOrders?.();
    this.targets.finishTemplateListTutorial?.();
    this.targets.addTabEvent(new BottomBarEvent(MainTab.orders));
  }

  /** Cancels the pending lock reset and editor reset when the bar goes. */
  dispose(): void {
    for (const timer of this.timers) clock().clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const handle = clock().setTimeout(() => {
      this.timers.delete(handle);
      run();
    }, ms);
    this.timers.add(handle);
  }
}

/** The badge's text: none below 1, the count up to 999, "999+" above. */
export function badgeText(badge: number | undefined): string {
  if (badge === undefined || badge < 1) return "";
  return badge >= 1000 ? "999+" : String(Math.trunc(badge));
}

/** A badge is drawn for a positive count or for the empty-badge flag. */
export const showsBadge = (badge: number | undefined, hasEmptyBadge: boolean | undefined): boolean => (badge ?? 0) > 0 || hasEmptyBadge === true;
