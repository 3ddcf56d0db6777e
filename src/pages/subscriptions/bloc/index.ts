export * from "./subscriptions-bloc";
export * from "./subscriptions-event";
export * from "./subscriptions-state";
