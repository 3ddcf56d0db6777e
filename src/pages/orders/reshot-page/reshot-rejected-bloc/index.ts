export * from "./reshot-rejected-bloc";
