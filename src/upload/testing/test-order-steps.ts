import type { UploadOrderSteps } from "../api/order-steps";

/** The meta key that names the order a test file belongs to: an id, "fatal", or "" for not yet known. */
export const TEST_ORDER = "test_order";

/** Order steps without an order service: the order comes from the meta, a finished file stays finished. */
export const testOrderSteps: UploadOrderSteps = {
  async checkEndCreateOrder(specs) {
    const order = specs.meta[TEST_ORDER] ?? specs.meta.order_id;
    return order === undefined || order === "" ? null : order;
  },
  async attachFinishedFile(state) {
    return state;
  },
};
