/*
 * Checks what PayUtils does with an order once it is paid. The fake store and the three fake
 * listeners all write into one list, so a single comparison covers the sequence of the steps as
 * well as what each one was given.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getIt } from "../../../di/get-it";
import { Order } from "../../../entities/order";
import { OrderService } from "../../../repositories/order-service";
import { OrderOpenedEvent } from "../../orders/order-details-page/bloc";
import { RefreshEvent } from "../../orders/orders-page/bloc/orders-event";
import { UpdateOrdersPresetsState } from "./bloc";
import { PayUtils } from "./stripe-utils";

// The order service is registered app-wide, so it is taken out again before another test can find
// it.
afterEach(() => getIt.reset());

describe("after a payment", () => {
  it("stores the paid order, then tells the details, the download page and the three order tabs, in that order", async () => {
    const told: string[] = [];
    const paid = new Order({ id: "o1" });
    getIt.registerSingleton(OrderService, {
      // Done a turn later: the screens are told only once the store has the order.
      saveOrderLocal: async (order: Order) => {
        await Promise.resolve();
        told.push(`saved ${order.id}`);
      },
    } as Pick<OrderService, "saveOrderLocal"> as OrderService);
    // Notes the fields that matter for each expected event; an event of another class leaves its
    // class name, which makes the final comparison fail.
    const listener = (name: string) => ({
      add: async (event: object) => {
        // Compared by identity: the screens must get the very order that was paid, not an equal
        // copy.
        if (event instanceof OrderOpenedEvent) told.push(`${name} ${event.orderId} ${event.order === paid} ${event.resetState}`);
        else if (event instanceof UpdateOrdersPresetsState) told.push(`${name} ${event.order === paid}`);
        else if (event instanceof RefreshEvent) told.push(`${name} ${event.tab}`);
        else told.push(`${name} ${event.constructor.name}`);
      },
    });

    await PayUtils.updateOrderAfterPay(paid, { details: listener("details"), downloads: listener("downloads"), orders: listener("orders") });

    expect(told).toEqual(["saved o1", "details o1 true true", "downloads true", "orders 0", "orders 1", "orders 2"]);
  });
});
