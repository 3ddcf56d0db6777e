export * from "./news-bloc";
export * from "./news-event";
export * from "./news-state";
