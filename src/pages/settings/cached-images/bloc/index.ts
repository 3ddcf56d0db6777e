export * from "./cached-images-bloc";
