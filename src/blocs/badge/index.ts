export * from "./badge-bloc";
export * from "./badge-event";
export * from "./badge-state";
