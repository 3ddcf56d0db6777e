import { useEffect, useState } from "react";
import { rootNavigator } from "../../../app/app-frame";
import { NavigatorContext } from "../../../app/navigator-context";
import { useBloc } from "../../../blocs/bloc-provider";
import { AppButton } from "../../../widgets/buttons";
import { pushFullScreenPage } from "../../../widgets/photo-viewer/page-layer";
import { ChangeTabEvent, OrdersBloc } from "../../orders/orders-page/bloc";
import { OrderTab } from "../../orders/orders-page/order-tab";
import { OrderFilter } from "../../orders/orders-page/widgets/order-filter";
import { GalleryItem } from "../gallery-item";

/** The ready tab of the app's orders list under the search panel, which the orders page does not show. */
function SearchableReadyTab({ pop }: { pop: () => void }) {
  const bloc = useBloc(OrdersBloc);
  const [searching, setSearching] = useState(false);
  useEffect(() => {
    void bloc.add(new ChangeTabEvent(2));
  }, [bloc]);
  return (
    <NavigatorContext.Provider
      value={{
        pushNamed: (name, argument) => rootNavigator()!.pushNamed(name, argument),
        pushReplacementNamed: (name, argument) => rootNavigator()!.pushReplacementNamed(name, argument),
        pop: () => pop(),
      }}
    >
      <div data-testid="gallery-searchable-orders" data-searching={searching || undefined} style={{ display: "flex", flexDirection: "column", height: "100%", background: "#171314" }}>
        <AppButton data-testid="gallery-searchable-orders-close" isPrimary={false} text="Close" onTap={pop} />
        <OrderFilter bloc={bloc} isTodo={false} onChanged={() => undefined} onSearching={setSearching} />
        {/* The tab's list scrolls inside this box, which ends at the screen's bottom. */}
        <div style={{ flex: 1, minHeight: 0, position: "relative", overflow: "hidden" }}>
          <OrderTab bloc={bloc} currentTab={2} />
        </div>
      </div>
    </NavigatorContext.Provider>
  );
}

/** The orders list's search panel (signed in: over the user's ready orders). */
export function OrdersSection() {
  return (
    <GalleryItem name="orders-search" label="The ready tab with its search and filter panel (signed in)">
      <AppButton data-testid="gallery-open-searchable-orders" text="Open the searchable ready tab" onTap={() => void pushFullScreenPage((pop) => <SearchableReadyTab pop={() => pop()} />)} />
    </GalleryItem>
  );
}
