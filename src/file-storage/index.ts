export * from "./lfu-cache";
export * from "./doc-storage";
export * from "./dir-storage";
export * from "./file-store-provider";
export * from "./file-token-storage";
