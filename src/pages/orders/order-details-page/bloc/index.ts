export * from "./order-detail-bloc";
export * from "./order-detail-event";
export * from "./order-detail-state";
