import { useEffect, useReducer, useRef, useState, type CSSProperties } from "react";
import { useBloc, useBlocState, useOptionalBloc } from "../../../blocs/bloc-provider";
import { BadgeBloc, type BadgeState } from "../../../blocs/badge";
import { LocaleBloc } from "../../../blocs/locale";
import { rootNavigator } from "../../../app/app-frame";
import { getIt } from "../../../di/get-it";
import { Flavor } from "../../../flavor/flavor";
import { AppStrings } from "../../../localization/app-strings";
import { PreferencesLocalProvider } from "../../../providers/preferences-local-provider";
import { UserService } from "../../../repositories/user-service";
import { AppColors } from "../../../theme/app-colors";
import { textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { FlushBars, UploadingDialog } from "../../../uploader/ui";
import { NotificationBar } from "../../../uploader/ui/notification-bar";
import { useUploadViewContext } from "../../../uploader/ui/use-upload-view-context";
import { clock, type TimerHandle } from "../../../utils/clock";
import { CustomAppBar } from "../../../widgets/app-bar/custom-app-bar";
import { ShowCaseViewer } from "../../../widgets/tutorial";
import { ChangeTabEvent, OrdersBloc, type OrdersState } from "./bloc";
import { loadLocalPhotos, ordersPageValues, takeNeedOpenInProgress } from "./local-photos";
import { useInProgressRequest } from "./in-progress-request";
import { OrderTab } from "./order-tab";
import { isTorvanUser } from "./widgets/order-item-widget";

export const ORDERS_HERO_TAG = "orders_tag";
export const PAGE_TIMER_MS = 100;
export const REFRESH_WATCH_MS = 1_500;
const LOADING_REBUILD_MS = 300;

interface TabSpec {
  tab: number;
  label: () => string | undefined;
  badge: (state: BadgeState) => number | undefined;
  showcase: number;
}

const IN_PROGRESS: TabSpec = { tab: 0, label: () => AppStrings.inProgress, badge: (s) => s.inProgress, showcase: 0 };
// The to-do tab has no count of its own and shows the in-progress one.
const TODO: TabSpec = { tab: 3, label: () => AppStrings.orderStatusToDo, badge: (s) => s.inProgress, showcase: 3 };
const DRAFTS: TabSpec = { tab: 1, label: () => AppStrings.drafts, badge: (s) => s.draft, showcase: 1 };
const READY: TabSpec = { tab: 2, label: () => AppStrings.ready, badge: (s) => s.ready, showcase: 2 };

/** The tabs in screen order: with the to-do tab for carmaker users, else three. */
export const tabsFor = (withTodo: boolean): readonly TabSpec[] => (withTodo ? [IN_PROGRESS, TODO, DRAFTS, READY] : [IN_PROGRESS, DRAFTS, READY]);

/** The badge text of a tab label: none below 1, "99+" from 100 on. */
export const tabBadgeText = (count: number | undefined): string => (count === undefined || count < 1 ? "" : count >= 100 ? "99+" : String(Math.trunc(count)));

/** A label is cut at any character, so a zero-width space stands before, between and after them. */
export const breakableLabel = (text: string): string => `\u200b${[...text.toUpperCase()].join("\u200b")}\u200b`;

export function orderTabFor(bloc: OrdersBloc, tab: number) {
  return <OrderTab bloc={bloc} currentTab={tab} />;
}

function TabLabel({ spec, count, selected, onTap }: { spec: TabSpec; count: number | undefined; selected: boolean; onTap: () => void }) {
  const badge = tabBadgeText(count);
  const style: CSSProperties = {
    ...textStyleCss(AppTextStyles.titleAndBtn),
    position: "relative",
    flex: "1 0 auto",
    padding: "12px 14px",
    background: "none",
    border: "none",
    borderBottom: selected ? "2px solid white" : "2px solid transparent",
    color: selected ? "white" : toCss(AppColors.noActiveText),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    cursor: "pointer",
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={`orders-tab-${spec.tab}`}
      ref={(element) => ShowCaseViewer.tutorialsOrderTabs[spec.showcase]?.key.attach(element)}
      style={style}
      onClick={onTap}
    >
      {breakableLabel(spec.label() ?? "")}
      <span
        data-testid="orders-tab-badge"
        style={{
          position: "absolute",
          top: 2,
          right: 2,
          minWidth: badge ? 16 : 0,
          padding: badge ? "0 4px" : 0,
          borderRadius: 8,
          fontSize: 10,
          lineHeight: "16px",
          color: "white",
          background: badge ? toCss(AppColors.contrast) : "transparent",
        }}
      >
        {badge}
      </span>
    </button>
  );
}

/** Whether a state changes what the tab box shows: not the first state, and another tab. */
const movesTab = (previous: OrdersState | undefined, next: OrdersState): boolean => !next.isInitial && next.currentTab !== previous?.currentTab;

/**
 * The orders tab's root page ("/orders"): the app bar with the tab bar, and the list of the tab
 * shown. It keeps the orders list told which tab shows, shows the loading bar while it refreshes
 * and switches to the in-progress tab when another page asks for it.
 */
export function OrdersPage() {
  const bloc = useBloc(OrdersBloc);
  const badges = useBlocState(useBloc(BadgeBloc));
  const localeBloc = useOptionalBloc(LocaleBloc);
  const uploadContext = useUploadViewContext();
  // Read once when the page is made: a user without settings gets three tabs.
  const [withTodo] = useState(() => isTorvanUser(UserService.user.value));
  const tabs = tabsFor(withTodo);
  const [position, setPosition] = useState(0);
  const shownPosition = useRef(0);
  const [shownTab, setShownTab] = useState(bloc.state.currentTab);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef({ uploadContext });
  useEffect(() => {
    live.current = { uploadContext };
  });

  const select = (next: number) => {
    if (next === shownPosition.current || !tabs[next]) return;
    shownPosition.current = next;
    setPosition(next);
    void bloc.add(new ChangeTabEvent(tabs[next].tab));
  };
  const selectRef = useRef(select);
  useEffect(() => {
    selectRef.current = select;
  });

  // A page created right after an order was submitted (or shown again on a new screen size) shows
  // the in-progress tab and the upload dialog.
  useInProgressRequest(() => {
    selectRef.current(0);
    clock().setTimeout(() => {
      if (!UploadingDialog.progressDialogIsOpened) void UploadingDialog.showUploadDialog(live.current.uploadContext);
    }, 0);
  });

  // Once per page: the machines and values are the app's for its whole life.
  useEffect(() => {
    void bloc.tryRestartUploader();
    void bloc.add(new ChangeTabEvent(0));
    void loadLocalPhotos(ordersPageValues(), {
      readStored: async (preference) => (await getIt(PreferencesLocalProvider).loaded()).getString(preference),
      photoFolder: getIt(Flavor).tempPath,
    }).then(rebuild);
    const pageTimer = clock().setInterval(() => {
      if (!takeNeedOpenInProgress()) return;
      clock().setTimeout(() => selectRef.current(0), 0);
    }, PAGE_TIMER_MS);
    return () => clock().clearInterval(pageTimer);
  }, [bloc]);

  // The tab box follows the machine's tab; the loading bar its refreshing flag.
  useEffect(() => {
    let previous: OrdersState | undefined = bloc.state;
    let watch: TimerHandle | undefined;
    let bar: NotificationBar | undefined;
    const stopWatch = () => {
      clock().clearInterval(watch);
      watch = undefined;
      void bar?.dismiss();
      bar = undefined;
    };
    const stop = bloc.subscribe((state) => {
      if (movesTab(previous, state)) setShownTab(state.currentTab);
      previous = state;
      if (!state.isRefreshing || watch !== undefined) return;
      watch = clock().setInterval(() => {
        if (!bloc.state.isRefreshing) stopWatch();
      }, REFRESH_WATCH_MS);
      if (bar?.isShowing || FlushBars.flushBarBadConnection?.isShowing) return;
      bar = new NotificationBar({ kind: "loading", label: AppStrings.loading ?? "loading" });
      void bar.show();
    });
    // A new language rebuilds the bar and the page a moment later.
    let localeTimer: TimerHandle | undefined;
    const stopLocale = localeBloc?.subscribe(() => {
      const showing = bar?.isShowing === true;
      void bar?.dismiss();
      clock().clearTimeout(localeTimer);
      localeTimer = clock().setTimeout(() => {
        if (showing && watch !== undefined) {
          bar = new NotificationBar({ kind: "loading", label: AppStrings.loading ?? "loading" });
          void bar.show();
        }
        rebuild();
      }, LOADING_REBUILD_MS);
    });
    return () => {
      stop();
      stopLocale?.();
      clock().clearTimeout(localeTimer);
      stopWatch();
    };
  }, [bloc, localeBloc]);

  const tabBar = (
    <div role="tablist" data-testid="orders-tab-bar" style={{ display: "flex", overflowX: withTodo ? "auto" : "hidden", width: "100%" }}>
      {tabs.map((spec, index) => (
        <TabLabel key={spec.tab} spec={spec} count={spec.badge(badges)} selected={index === position} onTap={() => select(index)} />
      ))}
    </div>
  );

  return (
    <div data-testid="orders-page" style={{ display: "flex", flexDirection: "column", height: "100%", background: toCss(AppColors.background) }}>
      <CustomAppBar
        title={() => AppStrings.orders}
        heroTag={ORDERS_HERO_TAG}
        showMenu
        showBack={false}
        showBalance
        height={139}
        onMenuTap={() => void rootNavigator()?.pushNamed("/settings", { hero_tag: ORDERS_HERO_TAG })}
        tutorials={ShowCaseViewer.tutorialsOrderTabs}
        bottom={tabBar}
      />
      <div style={{ flex: 1, minHeight: 0 }}>{orderTabFor(bloc, shownTab)}</div>
    </div>
  );
}
