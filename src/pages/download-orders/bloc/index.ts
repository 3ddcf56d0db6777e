export * from "./download-orders-event";
export * from "./download-orders-state";
export * from "./template-download-orders-bloc";
