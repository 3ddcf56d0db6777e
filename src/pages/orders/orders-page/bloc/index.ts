export * from "./orders-bloc";
export * from "./orders-event";
export * from "./orders-state";
