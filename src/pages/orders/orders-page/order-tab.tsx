import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from "@ionic/react";
import { useCallback, useEffect, useReducer, useRef, useState, type CSSProperties } from "react";
import { useBlocState, useOptionalBloc, type StateSource } from "../../../blocs/bloc-provider";
import { BottomBarBloc, MainTab } from "../../main/bloc/bottom-bar-bloc";
import { BadgeBloc, DecrementDraftBadgeEvent, DecrementProgressBadgeEvent, DecrementReadyBadgeEvent } from "../../../blocs/badge";
import { useLocaleRebuild } from "../../../blocs/locale/use-locale-rebuild";
import { RateAppBloc, ShowRateDialogEvent } from "../../../blocs/rate-app";
import { useAppNavigator } from "../../../app/navigator-context";
import { getIt } from "../../../di/get-it";
import { AdsCategoryType } from "../../../entities/ads";
import { OrderStatus } from "../../../entities/enums";
import { NetworkService } from "../../../net/rest/network-service";
import { OrderService } from "../../../repositories/order-service";
import { FlushBars, UploadingDialog } from "../../../uploader/ui";
import { useUploadViewContext } from "../../../uploader/ui/use-upload-view-context";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { AdsBanner } from "../../../widgets/ads/ads-banner";
import { ListReachTheEnd, OrderActionEventType, OrderOpenEvent, RefreshEvent, type OrdersBloc } from "./bloc";
import { createOrdersFlagPoll } from "./orders-error-dialogs";
import { onRefresh } from "./orders-flag-poll";
import { distinctItems, OrderDraftUIItem, OrderReadyUIItem, type OrderUIItem } from "./order-ui-item";
import { EmptyOrdersTab, OfflineSearchTab, OrderItemWidget } from "./widgets/order-item-widget";

/** A scroll to the end asks for the next page at most once in this time. */
export const PAGING_LOCK_MS = 1_000;
export const UPLOAD_WATCH_MS = 1_000;
export const RATE_PROMPT_DELAY_MS = 3_000;
/** The searching flag is cleared this long after a search ends. */
export const SEARCH_SETTLE_MS = 200;

/** The navigator that holds the orders page, as the tab view uses it. */
interface TabNavigator {
  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined>;
  canPop?(): boolean;
}

/** Marks an order seen once per tab view: locally for an order the server does not know, else on the server. */
function markSeen(item: OrderUIItem, tab: number, seen: Set<string>, badge: BadgeBloc | undefined): void {
  if (item.isNewest !== true || seen.has(item.id)) return;
  seen.add(item.id);
  item.isNewest = false;
  const order = item.order;
  const seenLocally = order.isLocal === true || item.id.includes("pending");
  // A local copy of a server order (a retake on its way) is marked seen, never written back whole.
  const marked = seenLocally ? getIt(OrderService).markSeen(order) : getIt(NetworkService).setViewedOrders([item.id]);
  void marked.catch((error: unknown) => Log.print(`order ${item.id} not marked seen: ${String(error)}`));
  // The to-do tab has no count of its own; its new orders lower the ready count.
  const event = tab === 0 ? new DecrementProgressBadgeEvent() : tab === 1 ? new DecrementDraftBadgeEvent() : new DecrementReadyBadgeEvent();
  void badge?.add(event);
}

function SeenRow({ index, item, shown, onBuilt }: { index: number; item: OrderUIItem; shown: boolean; onBuilt: (item: OrderUIItem, shown: boolean) => void }) {
  useEffect(() => onBuilt(item, shown), [item, shown, onBuilt]);
  return <OrderItemWidget index={index} item={item} />;
}

/** Outside the main page (a test, the kit gallery) the list counts as shown. */
const NO_MAIN_TAB: StateSource<number | undefined> = { state: undefined, subscribe: () => () => undefined };

const BLUE_SQUARE: CSSProperties = { width: 20, height: 20, background: "blue" };

/**
 * The list of one tab: rows, placeholders, pull-to-refresh and paging. It is one long-lived view;
 * created for the in-progress tab it also runs the flag poll and watches the upload queue empty.
 */
export function OrderTab({ bloc, currentTab }: { bloc: OrdersBloc; currentTab: number }) {
  const state = useBlocState(bloc);
  useLocaleRebuild();
  const badge = useOptionalBloc(BadgeBloc);
  const mainTab = useBlocState<number | undefined>(useOptionalBloc(BottomBarBloc) ?? NO_MAIN_TAB);
  const ordersTabShown = mainTab === undefined || mainTab === MainTab.orders;
  const rateApp = useOptionalBloc(RateAppBloc);
  const navigator = useAppNavigator() as TabNavigator;
  const uploadContext = useUploadViewContext();
  const [createdFor] = useState(currentTab);
  // Set by the search panel while a search runs; this edition shows no panel in the tabs.
  const [searching] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const seen = useRef(new Set<string>());
  const pagingLock = useRef(false);
  const content = useRef<HTMLIonContentElement | null>(null);
  const positions = useRef(new Map<number, number>());
  const shownTab = useRef(currentTab);
  const lastQueueCount = useRef(0);
  const live = useRef({ navigator, uploadContext, currentTab });
  useEffect(() => {
    live.current = { navigator, uploadContext, currentTab };
  });

  // Each tab number keeps its own scroll position.
  useEffect(() => {
    const previous = shownTab.current;
    shownTab.current = currentTab;
    if (previous === currentTab) return;
    void content.current?.scrollToPoint(0, positions.current.get(currentTab) ?? 0);
  }, [currentTab]);

  useEffect(() => {
    if (createdFor !== 0) return;
    const poll = createOrdersFlagPoll((tab) => void bloc.add(new RefreshEvent(tab)));
    const start = clock().setTimeout(() => poll.start(), 0);
    const watch = clock().setInterval(() => {
      const count = FlushBars.queryLastCount;
      if (lastQueueCount.current === count) return;
      if (lastQueueCount.current !== 0 && count === 0) {
        // Another page lies over the list: try again each second until the list shows.
        if (live.current.navigator.canPop?.() === true) return;
        if (!UploadingDialog.progressDialogIsOpened) void UploadingDialog.showUploadDialog(live.current.uploadContext, { alreadyFinish: true });
      }
      lastQueueCount.current = count;
      rebuild();
    }, UPLOAD_WATCH_MS);
    return () => {
      clock().clearTimeout(start);
      clock().clearInterval(watch);
      poll.stop();
    };
  }, [bloc, createdFor]);

  const openDetails = (item: OrderUIItem) => {
    if (item instanceof OrderReadyUIItem) clock().setTimeout(() => void rateApp?.add(new ShowRateDialogEvent()), RATE_PROMPT_DELAY_MS);
    const tab = live.current.currentTab;
    const argument = tab === 0 || tab === 1 ? item.id : item.order;
    void live.current.navigator.pushNamed("/order_details", argument).then((result) => {
      if (result !== undefined && result !== null) void UploadingDialog.showUploadDialog(live.current.uploadContext);
    });
  };

  // Rows get their callbacks and their seen mark once they are built.
  const onBuilt = useCallback(
    (item: OrderUIItem, shown: boolean) => {
      item.onClick = () => openDetails(item);
      if (item instanceof OrderDraftUIItem) {
        item.onDelete = (id) => bloc.deleteCallback(id);
        item.onEdit = (id) => void bloc.add(new OrderOpenEvent(id, OrderActionEventType.open, () => item.onClick?.(id)));
      }
      // A row counts as seen once the orders tab shows it, not while the tab lies hidden.
      if (shown) markSeen(item, live.current.currentTab, seen.current, badge);
    },
    // openDetails reads the live values through refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [bloc, badge],
  );

  const onScroll = async () => {
    const element = await content.current?.getScrollElement();
    if (!element) return;
    positions.current.set(currentTab, element.scrollTop);
    const atEnd = element.scrollHeight - element.clientHeight - element.scrollTop < 1;
    if (pagingLock.current || !atEnd || element.scrollHeight <= element.clientHeight) return;
    pagingLock.current = true;
    void bloc.add(new ListReachTheEnd(currentTab));
    clock().setTimeout(() => (pagingLock.current = false), PAGING_LOCK_MS);
  };

  const onPull = (event: CustomEvent<RefresherEventDetail>) =>
    void onRefresh((tab) => void bloc.add(new RefreshEvent(tab)), currentTab).finally(() => event.detail.complete());

  const items = distinctItems(state.listForTab(currentTab));

  let body;
  if (state.offlineSearchError) body = <OfflineSearchTab />;
  else if (items.length > 0)
    body = items.map((item, index) =>
      item.status === OrderStatus.deleted ? <div key={item.id || index} style={BLUE_SQUARE} /> : <SeenRow key={item.id || index} index={index} item={item} shown={ordersTabShown} onBuilt={onBuilt} />,
    );
  else if (searching) body = null;
  else body = <EmptyOrdersTab />;

  return (
    <div data-testid="order-tab" data-tab={currentTab} style={{ position: "relative", height: "100%" }}>
      {currentTab !== 2 && (
        <div style={{ position: "absolute", top: 0, left: 0, right: 0, height: 50 }}>
          <AdsBanner index={currentTab} category={AdsCategoryType.orderTab} />
        </div>
      )}
      <IonContent
        ref={content}
        scrollEvents
        onIonScroll={() => void onScroll()}
        // Ionic's content view is 100% high of its own: under the banner that ran 50 into the bottom bar,
        // with the list's last row (a draft's EDIT) beneath the bar's icons.
        style={{ position: "absolute", top: currentTab === 2 ? 0 : 50, bottom: 0, height: "auto", left: 0, right: 0, "--background": "transparent" } as CSSProperties}
      >
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <div data-testid="order-list">{body}</div>
      </IonContent>
    </div>
  );
}
