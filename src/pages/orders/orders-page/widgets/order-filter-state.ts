import type { DateTime } from "../../../../entities/date-time";
import { AppStrings } from "../../../../localization/app-strings";
import type { FilterModel } from "../../../../repositories/filter-model";
import { clock, type TimerHandle } from "../../../../utils/clock";
import { TextEditingController } from "../../../../widgets/fields/text-editing-controller";
import { SearchOrderEvent, type OrdersBloc } from "../bloc";

/** A search is sent this long after the last submission; the searching mark ends as long after that. */
export const SEARCH_DEBOUNCE_MS = 500;
/** Texts of 1 to 4 characters are refused; an empty text searches for everything. */
const MIN_QUERY_LENGTH = 5;

/** The brand text every filter panel shares; one for the app, registered by the composition root. */
export class OrderFilterBrand {
  readonly controller = new TextEditingController();
}

type Flag = "allTypes" | "normal" | "complete" | "blur" | "clear" | "car" | "moto";
const FLAGS: readonly Flag[] = ["allTypes", "normal", "complete", "blur", "clear", "car", "moto"];
const TYPE_FLAGS: readonly Flag[] = ["allTypes", "normal", "complete", "clear", "blur"];

export interface OrderFilterInputs {
  isTodo: boolean;
  onSearching(value: boolean): void;
  /** The panel's orders list; absent when none is above it. */
  bloc(): Pick<OrdersBloc, "add"> | undefined;
  brand: OrderFilterBrand;
  /** Called after every change the panel shows. */
  changed(): void;
}

/**
 * The state of the search and filter panel of the ready and to-do tabs: the search text, the
 * shared brand text, the seven type flags and dates of the orders list's filter, and the debounced
 * search it sends.
 */
export class OrderFilterState {
  readonly searchController = new TextEditingController();
  isSearchEmpty = true;
  errorText: string | undefined;
  isPanelOpen = false;
  readonly flags: Record<Flag, boolean> = { allTypes: true, normal: true, complete: true, blur: true, clear: true, car: true, moto: true };
  dateFrom: DateTime | undefined;
  dateTo: DateTime | undefined;
  pickedFrom: DateTime | undefined;
  pickedTo: DateTime | undefined;
  private debounce: TimerHandle | undefined;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly inputs: OrderFilterInputs) {
    this.stops.push(inputs.brand.controller.subscribe(() => this.searchQueryListener()));
    this.stops.push(
      this.searchController.subscribe(({ text }) => {
        if (this.isSearchEmpty !== (text === "")) this.isSearchEmpty = text === "";
        this.errorText = undefined;
        inputs.changed();
      }),
    );
  }

  get tab(): number {
    return this.inputs.isTodo ? 3 : 2;
  }

  /** A panel that has gone no longer follows the shared brand text. */
  dispose(): void {
    this.stops.splice(0).forEach((stop) => stop());
    clock().clearTimeout(this.debounce);
  }

  /** Shows the orders list's filter; without one the fields are empty and every flag set. */
  initFields(filter: FilterModel | null | undefined): void {
    this.searchController.text = filter?.search ?? "";
    this.withoutBrandSearch(() => (this.inputs.brand.controller.text = filter?.brand ?? ""));
    for (const flag of FLAGS) this.flags[flag] = filter?.[flag] ?? true;
    this.dateFrom = filter?.dateFrom;
    this.dateTo = filter?.dateTo;
  }

  // Reading the list's filter back is no new search.
  private withoutBrandSearch(run: () => void): void {
    const stop = this.stops.shift();
    stop?.();
    run();
    this.stops.unshift(this.inputs.brand.controller.subscribe(() => this.searchQueryListener()));
  }

  get isFilterActive(): boolean {
    if (this.pickedFrom || this.pickedTo) return true;
    const types = TYPE_FLAGS.map((flag) => this.flags[flag]);
    if (!types.every(Boolean) && types.some(Boolean)) return true;
    return !(this.flags.car && this.flags.moto && this.inputs.brand.controller.text === "");
  }

  /** A submitted search: refused below five characters, otherwise sent after the debounce. */
  searchQueryListener(): void {
    const text = this.searchController.text;
    if (text.length >= 1 && text.length < MIN_QUERY_LENGTH) {
      this.errorText = AppStrings.minQueryLenght;
      this.inputs.changed();
      return;
    }
    clock().clearTimeout(this.debounce);
    this.inputs.onSearching(true);
    this.debounce = clock().setTimeout(() => {
      this.debounce = undefined;
      const { flags } = this;
      void this.inputs
        .bloc()
        ?.add(
          new SearchOrderEvent(
            this.tab,
            this.searchController.text.trim(),
            this.inputs.brand.controller.text.trim(),
            this.dateFrom ?? null,
            flags.allTypes,
            flags.normal,
            flags.complete,
            flags.blur,
            flags.clear,
            flags.car,
            flags.moto,
          ),
        );
      clock().setTimeout(() => this.inputs.onSearching(false), SEARCH_DEBOUNCE_MS);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Empties the panel and clears the list's filter. */
  onClearTap(): void {
    this.errorText = undefined;
    this.pickedFrom = this.pickedTo = this.dateFrom = this.dateTo = undefined;
    this.searchController.text = "";
    this.withoutBrandSearch(() => (this.inputs.brand.controller.text = ""));
    this.isPanelOpen = false;
    for (const flag of FLAGS) this.flags[flag] = true;
    this.inputs.changed();
    void this.inputs.bloc()?.add(new SearchOrderEvent(this.tab, null, null, null, true, true, true, true, true, true, true, { isClear: true }));
  }

  /** The cancel icon, only with text in the field: closes the panel and clears. */
  onSuffixTap(): boolean {
    if (this.searchController.text === "") return false;
    this.isPanelOpen = false;
    this.onClearTap();
    return true;
  }

  onFilterButtonTap(): void {
    this.isPanelOpen = true;
    this.inputs.changed();
  }
}
