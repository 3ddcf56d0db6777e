/** What the benchmark page publishes on `window.benchResults`. */
export interface BenchResults {
  plainMs: number;
  minimalMs: number;
  /** The waits of the minimal client's lane that ended last. */
  minimalWaitMs: number;
  engineMs: number;
  /** Epoch milliseconds around the engine's run, to find its requests in the stand-in's log. */
  engineFrom: number;
  engineTo: number;
  /** The same around the minimal client's run. */
  minimalFrom: number;
  minimalTo: number;
  /** Per upload worker: from its launch to its start report. */
  workerStarts: number[];
  error?: string;
}
