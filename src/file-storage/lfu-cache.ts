export const LFU_CAPACITY = 150;

/**
 * A least-frequently-used cache. Never-read keys enter at the front of bucket 0 and eviction
 * takes the back of the lowest bucket, so the oldest never-read key goes first; a read moves a
 * key to the back of the next bucket, so among equally read keys the one that got there last goes.
 */
export class LFUCache<K, V> {
  readonly values = new Map<K, V>();
  private readonly useCounts = new Map<K, number>();
  /** Use count to the keys with that count, front first. Empty buckets are dropped. */
  private readonly buckets = new Map<number, K[]>();

  constructor(readonly capacity = LFU_CAPACITY) {}

  get size(): number {
    return this.values.size;
  }

  /** The number of reads since the key entered; undefined when not cached. */
  useCount(key: K): number | undefined {
    return this.useCounts.get(key);
  }

  put(key: K, value: V): void {
    // Evicts before storing even when the key is cached: a full cache then shrinks by one,
    // unless the evicted key is this one, which re-enters as new.
    if (this.values.size >= this.capacity) this.evict();
    this.values.set(key, value);
    if (this.useCounts.has(key)) return;
    this.useCounts.set(key, 0);
    const bucket = this.buckets.get(0);
    if (bucket) bucket.unshift(key);
    else this.buckets.set(0, [key]);
  }

  get(key: K): V | undefined {
    const count = this.useCounts.get(key);
    if (count === undefined) return undefined;
    this.useCounts.set(key, count + 1);
    const next = this.buckets.get(count + 1);
    if (next) next.push(key);
    else this.buckets.set(count + 1, [key]);
    this.leaveBucket(key, count);
    return this.values.get(key);
  }

  remove(key: K): void {
    const count = this.useCounts.get(key);
    if (count === undefined) return;
    this.leaveBucket(key, count);
    this.useCounts.delete(key);
    this.values.delete(key);
  }

  has(key: K): boolean {
    return this.useCounts.has(key);
  }

  clear(): void {
    this.values.clear();
    this.useCounts.clear();
    this.buckets.clear();
  }

  private leaveBucket(key: K, count: number): void {
    const bucket = this.buckets.get(count);
    if (!bucket) return;
    const at = bucket.indexOf(key);
    if (at >= 0) bucket.splice(at, 1);
    if (bucket.length === 0) this.buckets.delete(count);
  }

  private evict(): void {
    if (this.buckets.size === 0) return;
    const lowest = Math.min(...this.buckets.keys());
    const bucket = this.buckets.get(lowest)!;
    const victim = bucket.pop()!;
    if (bucket.length === 0) this.buckets.delete(lowest);
    this.useCounts.delete(victim);
    this.values.delete(victim);
  }
}
