/*
 * Draws the main page's bottom bar and turns its taps into bloc events. The selected tab and the
 * badges come from bloc state, so a tap changes nothing here directly: it goes through one
 * BottomBarActions object, which sends a tab event, and the bar re-renders when the bloc emits.
 * The two content components draw a button's icon and label, an empty element that the tutorial
 * points at and, for the side tabs, a badge. Labels are read from the text table during render, so
 * a change of language needs only a re-render.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { useAppLocale } from "../../app/app-frame";
import { BadgeBloc, NewsReadEvent } from "../../blocs/badge";
import { useBloc, useBlocState, useOptionalBloc } from "../../blocs/bloc-provider";
import { useLocaleRebuild } from "../../blocs/locale/use-locale-rebuild";
import { getIt } from "../../di/get-it";
import { AppStrings } from "../../localization/app-strings";
import { SceletonDataService } from "../../repositories/sceleton-data-service";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { AppIcon } from "../../widgets/app-icon";
import { ShowCaseViewer, type TutorialData } from "../../widgets/tutorial";
import { EditTemplateInitEvent, EditTemplatePageBloc } from "../edit-template/bloc";
import { LoadTemplateEvent, SelectTemplateBloc } from "../select-template/bloc";
import { OrdersBloc, RefreshEvent } from "../orders/orders-page/bloc";
import { BottomBarBloc, MainTab } from "./bloc/bottom-bar-bloc";
import { BottomBarActions, badgeText, showsBadge, type TabNavigatorControl } from "./bottom-bar-actions";

/**
 * In CSS pixels; the rendered bar adds half of the bottom safe-area inset to it.
 */
export const BOTTOM_BAR_HEIGHT = 90;

/** The tab icons, in tab order; the news file name has no hyphen in its tab-bar part. */
export const TAB_ICONS = [
  <AppIcon key="news" assetName="assets/icons/icon_tabbar__news.svg" />,
  <AppIcon key="new-order" assetName="assets/icons/icon_tab-bar__new-order.svg" />,
  <AppIcon key="orders" assetName="assets/icons/icon_tab-bar__orders.svg" />,
];

/**
 * Used in test ids and as the fallback aria-label. The order must match MainTab, TAB_ICONS and
 * tabLabels, because all of them are indexed by the same tab number.
 */
const TAB_IDS = ["news", "new-order", "orders"] as const;

/** Read at every render, so a change of language shows at once. */
const tabLabels = (): string[] => [AppStrings.news ?? "", AppStrings.takePhotos?.toUpperCase() ?? "", AppStrings.orders ?? ""];

/**
 * A selected icon asks for its original colours, an unselected one is tinted. The size is given in
 * both cases because the icons in TAB_ICONS set none.
 */
const iconFor = (tab: number, selected: boolean, size: number) =>
  AppIcon.copyWith(TAB_ICONS[tab], selected ? { hasOriginalColor: true, width: size, height: size } : { color: AppColors.noActiveText, width: size, height: size });

/** Marks a button as the target of its step of the bottom-bar tutorial. */
const tutorialAnchor = (tab: number) => (element: HTMLDivElement | null) => ShowCaseViewer.tutorialsBottomNavigation[tab]?.key.attach(element);

/** Ends a tutorial list's coach mark while it is on screen (leaving its tab leaves its targets). */
const finishIfShowing = (steps: readonly TutorialData[]): void => {
  // The first step's coach mark decides for the whole list; with an empty list it is undefined and
  // nothing happens.
  const coachMark = steps[0]?.coachMark;
  if (coachMark?.isShowing) coachMark.finish();
};

/**
 * A 50 px square centred on the button's content. It lies over icon and label, so pointerEvents
 * "none" keeps it from becoming the pointer's target.
 */
const anchorStyle: CSSProperties = { position: "absolute", left: "50%", top: "50%", width: 50, height: 50, transform: "translate(-50%, -50%)", pointerEvents: "none" };

/** The content of the news or orders button: icon over label, badge, tutorial target. */
export function SideTabButtonContent({ tab, selectedTab, badge, hasEmptyBadge }: { tab: number; selectedTab: number; badge?: number; hasEmptyBadge?: boolean }) {
  const selected = tab === selectedTab;
  const label = tabLabels()[tab];
  return (
    <div style={{ position: "relative", display: "grid", placeItems: "center", height: "100%" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ marginTop: 20, width: 24, height: 24 }}>{iconFor(tab, selected, 24)}</div>
        <span
          data-testid={`tab-label-${TAB_IDS[tab]}`}
          style={{
            ...textStyleCss(AppTextStyles.segmentControl),
            marginTop: 4,
            fontWeight: selected ? 700 : 400,
            color: selected ? "#fff" : toCss(AppColors.noActiveText),
          }}
        >
          {label}
        </span>
      </div>
      {showsBadge(badge, hasEmptyBadge) && (
        <span
          data-testid={`tab-badge-${TAB_IDS[tab]}`}
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            // Above and to the right of the icon.
            transform: "translate(calc(-50% + 13px), calc(-50% - 23px))",
            boxSizing: "border-box",
            minWidth: 16,
            height: 16,
            padding: "2px 4px 0 4px",
            borderRadius: 8,
            background: toCss(AppColors.contrast),
            color: "#fff",
            fontSize: 11,
            lineHeight: "14px",
            textAlign: "center",
          }}
        >
          {badgeText(badge)}
        </span>
      )}
      <div ref={tutorialAnchor(tab)} data-testid={`tutorial-anchor-${TAB_IDS[tab]}`} style={anchorStyle} />
    </div>
  );
}

/** The content of the larger middle button (new order); it has no badge. */
export function NewOrderButtonContent({ selectedTab }: { selectedTab: number }) {
  // Selection changes the icon and the label's colour here, but not the label's weight as it does
  // on the side tabs.
  const selected = selectedTab === MainTab.newOrder;
  return (
    <div style={{ position: "relative", display: "grid", placeItems: "center", height: "100%" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ marginTop: 16, width: 32, height: 32 }}>{iconFor(MainTab.newOrder, selected, 32)}</div>
        <span
          data-testid="tab-label-new-order"
          style={{ ...textStyleCss(AppTextStyles.segmentControl), marginTop: 4, color: selected ? "#fff" : toCss(AppColors.noActiveText) }}
        >
          {tabLabels()[MainTab.newOrder]}
        </span>
      </div>
      <div ref={tutorialAnchor(MainTab.newOrder)} data-testid="tutorial-anchor-new-order" style={anchorStyle} />
    </div>
  );
}

/**
 * Both functions are taken from the first render, when the bar builds its actions. One passed in a
 * later render is not picked up, so each has to stay valid for as long as the bar is mounted.
 */
export interface BottomBarProps {
  /** The tab navigators, by tab index, so that a tap on the shown tab pops its own stack. */
  navigator(tab: number): TabNavigatorControl | undefined;
  /** Shown before the new-order tab to users the server sends to the business edition. */
  showWelcomeDialog?: () => Promise<void>;
}

/**
 * The flex value gives the buttons equal widths. The font has to be inherited explicitly, because
 * browsers give buttons a font of their own.
 */
const buttonStyle: CSSProperties = {
  flex: 1,
  height: "100%",
  padding: 0,
  border: 0,
  background: "transparent",
  cursor: "pointer",
  font: "inherit",
  WebkitTapHighlightColor: "transparent",
};

/** The bar under the main page's tabs: news, new order, orders. */
export function BottomBar({ navigator, showWelcomeDialog }: BottomBarProps) {
  // The bar draws its state from these two blocs. The three optional ones below only receive
  // events, and where one is absent its action does nothing.
  const bottomBarBloc = useBloc(BottomBarBloc);
  const badgeBloc = useBloc(BadgeBloc);
  const selectTemplateBloc = useOptionalBloc(SelectTemplateBloc);
  const editTemplateBloc = useOptionalBloc(EditTemplatePageBloc);
  const ordersBloc = useOptionalBloc(OrdersBloc);
  const selectedTab = useBlocState(bottomBarBloc);
  const badges = useBlocState(badgeBloc);
  // Re-renders on a change of language, which refills the labels, and once more when its texts have arrived.
  useAppLocale();
  useLocaleRebuild();

  // Built once through the state initializer, because the object holds the tap lock and the
  // pending timers: a new one at each render would forget the lock and lose track of timers that
  // dispose must cancel.
  const [actions] = useState(
    () =>
      new BottomBarActions({
        // Reads the bloc at tap time. The selectedTab of this closure would stay at the value of
        // the first render, and taps on the shown tab would then be judged wrongly.
        selectedTab: () => bottomBarBloc.state,
        addTabEvent: (event) => void bottomBarBloc.add(event),
        navigator,
        newsRead: () => void badgeBloc.add(new NewsReadEvent()),
        // Not awaited, so the tab switch does not wait for the data; the catch keeps a rejected
        // load from surfacing as an unhandled rejection.
        initSceletonData: () => void getIt(SceletonDataService).initSceletonData().catch(() => undefined),
        showWelcomeDialog,
        finishOrderTabsTutorial: () => finishIfShowing(ShowCaseViewer.tutorialsOrderTabs),
        finishTemplateListTutorial: () => finishIfShowing(ShowCaseViewer.templateListTutorials),
        reloadTemplates: () => void selectTemplateBloc?.add(new LoadTemplateEvent(false, true)),
        resetTemplateEditor: () => void editTemplateBloc?.add(new EditTemplateInitEvent()),
        refreshInProgressOrders: () => void ordersBloc?.add(new RefreshEvent(0)),
      }),
  );
  // The effect itself does nothing; its cleanup cancels the pending timers on unmount, so no
  // delayed reset reaches the editor bloc after the bar has gone.
  useEffect(() => () => actions.dispose(), [actions]);

  // Builds one tab button around its content. The aria-label uses || because a missing text
  // arrives here as an empty string, which ?? would keep, leaving the button without a name.
  const button = (tab: number, onTap: () => void, content: ReactNode) => (
    <button
      type="button"
      data-testid={`tab-button-${TAB_IDS[tab]}`}
      aria-selected={selectedTab === tab}
      aria-label={tabLabels()[tab] || TAB_IDS[tab]}
      role="tab"
      onClick={onTap}
      style={buttonStyle}
    >
      {content}
    </button>
  );

  // An inset of 34 px gives a height of 90 + 17 = 107 px; without an inset the bar is 90 px high.
  // The news button receives only the flag, so its badge has no text, while the orders button
  // receives the count.
  return (
    <nav
      data-testid="bottom-bar"
      data-selected-tab={selectedTab}
      role="tablist"
      style={{
        display: "flex",
        width: "100%",
        height: `calc(${BOTTOM_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px) / 2)`,
        background: toCss(AppColors.background),
        flexShrink: 0,
      }}
    >
      {button(MainTab.news, () => actions.tapNews(), <SideTabButtonContent tab={MainTab.news} selectedTab={selectedTab} hasEmptyBadge={badges.hasNews === true} />)}
      {button(MainTab.newOrder, () => void actions.tapNewOrder(), <NewOrderButtonContent selectedTab={selectedTab} />)}
      {button(MainTab.orders, () => actions.tapOrders(), <SideTabButtonContent tab={MainTab.orders} selectedTab={selectedTab} badge={badges.total} />)}
    </nav>
  );
}
