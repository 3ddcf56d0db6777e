/*
 * Draws the search field, the filter button and the clear banner from one `OrderFilterState` kept
 * for the component's life. Taps and submissions go to that state, which asks for a redraw through
 * `changed` and sends its searches to the orders bloc found above the component. The way back runs
 * through the `bloc` prop: after each of its states the list's current filter is copied into the
 * panel. Unmounting ends both the subscription and the panel state.
 */
import { useEffect, useReducer, useState } from "react";
import { useOptionalBloc } from "../../../../blocs/bloc-provider";
import { useLocaleRebuild } from "../../../../blocs/locale/use-locale-rebuild";
import { getIt } from "../../../../di/get-it";
import { AppStrings } from "../../../../localization/app-strings";
import { AppColors, AppGradient } from "../../../../theme/app-colors";
import { textStyleCss } from "../../../../theme/css";
import { toCss } from "../../../../theme/palette";
import { AppTextStyles } from "../../../../theme/text-styles";
import { AppIcon } from "../../../../widgets/app-icon";
import { AppTextField } from "../../../../widgets/fields/app-text-field";
import { FocusNode } from "../../../../widgets/fields/text-editing-controller";
import { OrdersBloc } from "../bloc";
import { OrderFilterBrand, OrderFilterState } from "./order-filter-state";

export interface OrderFilterProps {
  onChanged: () => void;
  onSearching: (value: boolean) => void;
  isTodo: boolean;
  bloc: OrdersBloc;
}

/**
 * The search row of the ready and to-do tabs, the filter button (ready tab) and the banner that
 * offers to clear an active filter. It shows the orders list's filter after every state.
 */
export function OrderFilter({ onSearching, isTodo, bloc }: OrderFilterProps) {
  // Receives the searches. It may be absent, and then a submission still marks the searching but
  // sends no event.
  const found = useOptionalBloc(OrdersBloc);
  // The panel state is a plain object changed in place, which React does not notice, so a counter
  // forces the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [focus] = useState(() => new FocusNode());
  // The initialiser runs once, so the state keeps the `isTodo`, `onSearching` and found bloc of
  // the first render.
  const [state] = useState(
    () => new OrderFilterState({ isTodo, onSearching: (value) => onSearching(value), bloc: () => found, brand: getIt(OrderFilterBrand), changed: rebuild }),
  );

  useEffect(() => {
    // Filled before subscribing, so the panel shows the present filter without waiting for the
    // list's next state.
    state.initFields(bloc.currentFilter);
    rebuild();
    const stop = bloc.subscribe(() => {
      state.initFields(bloc.currentFilter);
      rebuild();
    });
    return () => {
      // Unsubscribing comes first, so no later state fills a disposed panel. Disposing also
      // cancels a search still in its debounce and stops following the shared brand text.
      stop();
      state.dispose();
    };
  }, [bloc, state]);

  useLocaleRebuild();

  // Search text alone does not bring up the banner: with "kestrel" in the field, all flags on, no
  // brand and no picked dates, the filter is inactive. An open panel hides the banner in any case.
  const showBanner = !state.isPanelOpen && state.isFilterActive;
  const suffix = state.isSearchEmpty ? (
    <AppIcon assetName="assets/icons/icon_input__search.svg" width={24} height={24} />
  ) : (
    <span data-testid="order-filter-cancel" aria-label="clear" style={{ color: "white", fontSize: 22, lineHeight: "26px" }}>
      ⊗
    </span>
  );
  const gradient = AppGradient.guidelineProgressGradient;
  return (
    <div data-testid="order-filter" style={{ padding: "20px 20px 10px" }}>
      <div style={{ display: "flex", gap: 10, height: 58 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppTextField
            data-testid="order-filter-search"
            controller={state.searchController}
            focusNode={focus}
            maxLines={1}
            textInputAction="search"
            hintText={isTodo ? AppStrings.todoSearchHint : AppStrings.searchByVin}
            errorText={state.errorText ?? null}
            suffix={suffix}
            onSuffixTap={() => {
              // Focus is given up only when there was text to clear; a tap on the search icon of
              // an empty field returns false and changes nothing.
              if (state.onSuffixTap()) focus.unfocus();
            }}
            onSubmitted={() => state.searchQueryListener()}
          />
        </div>
        {!isTodo && (
          <button
            type="button"
            data-testid="order-filter-button"
            data-open={state.isPanelOpen || undefined}
            onClick={() => state.onFilterButtonTap()}
            style={{
              width: 65,
              height: 58,
              flex: "none",
              background: toCss(AppColors.contrastBlack),
              border: state.isPanelOpen ? "1px solid white" : "1px solid transparent",
              transition: "border-color 300ms",
              cursor: "pointer",
            }}
          >
            <AppIcon assetName="assets/icons/search_setting.svg" width={24} height={24} />
          </button>
        )}
      </div>
      <div style={{ overflow: "hidden", height: showBanner ? "auto" : 0, transition: "height 300ms", marginTop: state.isPanelOpen ? 10 : 0 }}>
        {showBanner && (
          <div
            role="button"
            tabIndex={0}
            data-testid="order-filter-clear-banner"
            onClick={() => state.onClearTap()}
            style={{ ...textStyleCss(AppTextStyles.regular), marginTop: 10, padding: "10px 14px", background: toCss(AppColors.contrastBlack), cursor: "pointer" }}
          >
            {AppStrings.uHaveFilter}{" "}
            <span style={{ backgroundImage: `linear-gradient(90deg, ${toCss(gradient.from)}, ${toCss(gradient.to)})`, WebkitBackgroundClip: "text", backgroundClip: "text", color: "transparent" }}>
              {AppStrings.tapHere}
            </span>{" "}
            {AppStrings.toClearThem}
          </div>
        )}
      </div>
    </div>
  );
}
