import type { OrderStatus } from "../../entities/enums";
import { Order } from "../../entities/order";
import { isHttpError, messageOfBody } from "./http-error";
import { orderListQuery, updatedOrdersQuery, type OrderListFilter } from "./order-query";
import { pathSegment, type QueryParams } from "./query-string";
import { type HttpResponseRecord, NetworkEndpoints, readCount } from "./network-endpoints";

/** Orders and their images. */
export class OrderEndpoints extends NetworkEndpoints {
  /**
   * One page of an orders tab. A failed request always reaches the caller, so that it shows its
   * cached orders and the error instead of taking an empty page for the end of the list.
   */
  getOrders(page: number, statuses: readonly string[], sortByStatus: boolean, filter: OrderListFilter): Promise<Order[] | undefined> {
    return this.client.get(this.url("orders"), Order.parseWrappedList, { queryParams: orderListQuery(page, statuses, sortByStatus, filter) });
  }

  /** Every order changed since `from` (an ISO 8601 text, sent unchanged). */
  /** Orders changed since `from`; pages after the first (of a full answer) carry their number. */
  getNewUpdatedOrder(from: string, page = 1): Promise<Order[] | undefined> {
    const queryParams = page === 1 ? updatedOrdersQuery(from) : { ...updatedOrdersQuery(from), page };
    return this.client.get(this.url("orders"), Order.parseWrappedList, { queryParams });
  }

  getOrder(orderId: string): Promise<Order | undefined> {
    return this.client.get(this.url(`orders/${pathSegment(orderId)}`), Order.parseFromJson);
  }

  /** Settles only once the service confirmed the deletion; a refusal or no answer rejects. */
  deleteOrder(orderId: string): Promise<void> {
    return this.client.deleteConfirmed(this.url(`orders/${pathSegment(orderId)}`));
  }

  async setImageGood(orderId: string, imageId: string, good: boolean): Promise<void> {
    await this.client.put(this.url(`orders/${pathSegment(orderId)}/images/${pathSegment(imageId)}/good`), { params: { good } });
  }

  changeOrder(orderId: string, order: Order): Promise<Order | undefined> {
    return this.client.put(this.url(`orders/${pathSegment(orderId)}`), { params: order.toJson(), jsonParser: Order.parseFromJson });
  }

  /** Drops absent ids and local drafts ("pending_") from the caller's own list, then posts the rest. */
  async setViewedOrders(orderIds: (string | null | undefined)[]): Promise<void> {
    for (let i = orderIds.length - 1; i >= 0; i--) {
      const id = orderIds[i];
      if (id === null || id === undefined || id.includes("pending_")) orderIds.splice(i, 1);
    }
    await this.client.post(this.url("orders/viewed"), { params: { orderIds } });
  }

  async changeOrderProcessingType(orderId: string): Promise<void> {
    await this.client.put(this.url(`orders/${pathSegment(orderId)}/processing-type`), { params: { processingType: "ai" } });
  }

  async changeOrderStatus(orderId: string, status: string, withPay = false): Promise<void> {
    const params: Record<string, unknown> = withPay ? { status, isPaidAiAbo: true } : { status };
    await this.client.put(this.url(`orders/${pathSegment(orderId)}`), { params });
  }

  /** Puts a finished upload into an image slot: its photo, or with `screenshot` its screenshot, as the upload workers do. */
  async attachUpload(orderId: string, productImageId: string, body: Record<string, unknown>, screenshot = false): Promise<void> {
    await this.client.put(this.url(`orders/${pathSegment(orderId)}/images/${pathSegment(productImageId)}${screenshot ? "/screenshot" : ""}`), { params: body });
  }

  /** Absent for any failure of the request; a file that cannot be read fails the call. */
  async uploadImage(filePath: string | null | undefined, orderId: string, productImageId: string): Promise<Order | undefined> {
    const url = this.url(`orders/${pathSegment(orderId)}/images/${pathSegment(productImageId)}/customer`);
    const form = new FormData();
    if (filePath) {
      const bytes = await this.readFile(filePath);
      form.append("image", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), `${this.now()}.jpg`);
    }
    try {
      return await this.client.put(url, { params: form, jsonParser: Order.parseFromJson });
    } catch {
      return undefined;
    }
  }

  /** Never fails: 200 on success, else the failed answer's status, reason and body (403 for an unreadable one). */
  async sendImagesToReprocessing(processingType: string, orderId: string, imageIds: string[]): Promise<HttpResponseRecord | undefined> {
    try {
      const url = this.url(`orders/${pathSegment(orderId)}/processing`);
      await this.client.put(url, { params: { imageIds, processingType }, jsonParser: () => true });
      return { statusCode: 200 };
    } catch (error) {
      if (!isHttpError(error) || !error.response) return undefined;
      const { status, statusText, data } = error.response;
      // Node and browsers name unregistered codes (459) "unknown" or nothing; the envelope's message says it then.
      const reason = statusText && statusText.toLowerCase() !== "unknown" ? statusText : messageOfBody(data);
      return { statusCode: status, statusMessage: reason, data };
    }
  }

  async changeOrderBackdrop(orderId: string, backdropId: string): Promise<void> {
    await this.client.put(this.url(`orders/${pathSegment(orderId)}/backdrop/${pathSegment(backdropId)}`));
  }

  /** How many orders of these statuses the user has not seen; 0 when the answer names no count. */
  getNewOrders(statuses?: readonly OrderStatus[] | null): Promise<number | undefined> {
    const queryParams: QueryParams = {};
    if (statuses && statuses.length > 0) queryParams.statuses = statuses.map((status) => Order.statusSerialisableName(status)).join(",");
    return this.client.get(this.url("orders/new"), readCount, { queryParams });
  }
}
