import type { DateTime } from "../../entities/date-time";
import { TemplateType } from "../../entities/enums";
import type { QueryParams, QueryValue } from "./query-string";

/** Orders per page of the orders list. */
export const ORDER_PAGE_SIZE = 10;
/** The most changed orders one incremental refresh asks for. */
export const UPDATED_ORDERS_LIMIT = 1000;

/** The filter values of one order-list request (the orders list filter, flags already resolved). */
export interface OrderListFilter {
  search?: string | null;
  brand?: string | null;
  dateFrom?: DateTime | null;
  dateTo?: DateTime | null;
  allTypes: boolean;
  normal: boolean;
  complete: boolean;
  blur: boolean;
  clear: boolean;
  car: boolean;
  moto: boolean;
}

/** Every flag set, no texts, no dates: the filter the orders list starts with. */
export const NEUTRAL_ORDER_FILTER: OrderListFilter = Object.freeze({
  allTypes: true,
  normal: true,
  complete: true,
  blur: true,
  clear: true,
  car: true,
  moto: true,
});

function photoTypes(filter: OrderListFilter): string | undefined {
  if (!filter.car && !filter.moto) return undefined;
  return [...(filter.car ? ["Car"] : []), ...(filter.moto ? ["Moto"] : []), "Employee"].join(",");
}

function templateTypes(filter: OrderListFilter): string {
  if (filter.allTypes) return TemplateType.values.map((type) => type.wire).join(",");
  const chosen: [boolean, TemplateType][] = [
    [filter.normal, TemplateType.NORMAL],
    [filter.complete, TemplateType.COMPLETE],
    [filter.blur, TemplateType.BLUR],
    [filter.clear, TemplateType.CLEAR],
  ];
  return chosen
    .filter(([set]) => set)
    .map(([, type]) => type.wire)
    .join(",");
}

/**
 * The delivery range. Each end is sent as its UTC instant with one "Z": a local date gets its
 * own zone's offset applied rather than being relabelled as UTC, and a UTC date no second "Z".
 */
function deliveredTime(filter: OrderListFilter): Record<string, QueryValue> | undefined {
  if (!filter.dateFrom && !filter.dateTo) return undefined;
  const range: Record<string, QueryValue> = {};
  if (filter.dateFrom) range.from = filter.dateFrom.toUtc().toIso();
  if (filter.dateTo) range.to = filter.dateTo.toUtc().toIso();
  return range;
}

/** The query of one page of an orders tab, its parameters in the order the service expects. */
export function orderListQuery(page: number, statuses: readonly string[], sortByStatus: boolean, filter: OrderListFilter): QueryParams {
  const query: QueryParams = { page, limit: ORDER_PAGE_SIZE };
  const photos = photoTypes(filter);
  if (photos !== undefined) query.photoTypes = photos;
  query.templateTypes = templateTypes(filter);
  if (typeof filter.brand === "string") query.brand = filter.brand.trim();
  if (statuses.length > 0) query.statuses = statuses.join(",");
  if (typeof filter.search === "string") query.search = filter.search.trim();
  query.sort = sortByStatus ? { status: -1, createdAt: -1 } : { createdAt: -1 };
  const delivered = deliveredTime(filter);
  if (delivered) query.deliveredTime = delivered;
  return query;
}

/** The incremental refresh: every order changed since `from`, the text sent as it is. */
export const updatedOrdersQuery = (from: string): QueryParams => ({ page: 1, limit: UPDATED_ORDERS_LIMIT, updatedAt: { from } });
