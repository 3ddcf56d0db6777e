export * from "./orientation-bloc";
