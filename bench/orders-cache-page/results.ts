/** What the orders cache's page reports: each step's samples by cache size, or its failure. */
export type CacheResults = Record<string, Record<number, number[]>> & { error?: string };

declare global {
  interface Window {
    cacheResults?: CacheResults;
  }
}
