export * from "./choose-guidelines-event";
export * from "./choose-guidelines-state";
export * from "./choose-guidelines-bloc";
