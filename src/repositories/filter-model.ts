import type { DateTime } from "../entities/date-time";
import { PhotoType, TemplateType } from "../entities/enums";
import type { Order } from "../entities/order";
import { Log } from "../utils/log";

/** The filter's values; every one may be left out. */
export type FilterModelInit = Partial<Omit<FilterModel, "filter">>;

/** A condition met a value it needs but the order or the filter does not have. */
export class FilterConditionError extends Error {
  constructor(what: string) {
    super(`The orders filter cannot be applied: ${what} is absent`);
    this.name = "FilterConditionError";
  }
}

function required<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new FilterConditionError(what);
  return value;
}

const contains = (text: string | undefined, part: string): boolean => text !== undefined && text.toLowerCase().includes(part);

/**
 * The user's filter of the orders list. The server query compares the dates with the delivery
 * time, `filter` with the creation time.
 */
export class FilterModel {
  search?: string;
  brand?: string;
  dateFrom?: DateTime;
  dateTo?: DateTime;
  allTypes?: boolean;
  normal?: boolean;
  complete?: boolean;
  blur?: boolean;
  clear?: boolean;
  moto?: boolean;
  car?: boolean;

  constructor(init: FilterModelInit = {}) {
    Object.assign(this, init);
  }

  /** What the orders list starts with: every flag set, no texts, no dates. */
  static initial(): FilterModel {
    return new FilterModel({ allTypes: true, normal: true, complete: true, blur: true, clear: true, moto: true, car: true });
  }

  /**
   * The orders that pass, in their order, as a new list; an absent or empty list comes back as it
   * is. A condition that cannot be evaluated ends the filtering with what the earlier ones left.
   */
  filter(list: Order[]): Order[];
  filter(list: Order[] | undefined): Order[] | undefined;
  filter(list: Order[] | undefined): Order[] | undefined {
    if (!list || list.length === 0) return list;
    const conditions: ((order: Order) => boolean)[] = [(order) => this.passesTemplateType(order), (order) => this.passesPhotoType(order)];
    const search = this.search;
    if (search) conditions.push((order) => FilterModel.matchesSearch(order, search.toLowerCase()));
    const brand = this.brand;
    if (brand) conditions.push((order) => contains(order.brand, brand.toLowerCase()));
    const dateTo = this.dateTo;
    if (dateTo) conditions.push((order) => !required(order.createdAt, "createdAt").isAfter(dateTo));
    const dateFrom = this.dateFrom;
    if (dateFrom) conditions.push((order) => !required(order.createdAt, "createdAt").isBefore(dateFrom));

    let result = [...list];
    try {
      for (const condition of conditions) result = result.filter(condition);
    } catch (error) {
      Log.print("FilterModel", error);
    }
    return result;
  }

  private passesTemplateType(order: Order): boolean {
    const type = order.templateType;
    const chosen =
      (type === TemplateType.COMPLETE && this.complete === true) ||
      (type === TemplateType.NORMAL && this.normal === true) ||
      (type === TemplateType.CLEAR && this.clear === true) ||
      (type === TemplateType.BLUR && this.blur === true);
    return chosen || required(this.allTypes, "allTypes");
  }

  private passesPhotoType(order: Order): boolean {
    return (order.photoType === PhotoType.Moto && this.moto === true) || (order.photoType === PhotoType.Car && required(this.car, "car"));
  }

  private static matchesSearch(order: Order, search: string): boolean {
    const vehicle = order.vehicleInfo;
    return (
      required(order.name, "name").toLowerCase().includes(search) ||
      (vehicle !== undefined && contains(vehicle.vehicleModel, search)) ||
      (vehicle !== undefined && contains(vehicle.parkingSpace, search))
    );
  }
}
