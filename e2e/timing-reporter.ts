import type { Reporter, TestModule } from "vitest/node";

const SLOWEST = 5;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** At the end of a run: its wall time from the start (global set-up included), the pool, and its slowest files. */
export default class TimingReporter implements Reporter {
  private readonly started = performance.now();
  private pool = 0;

  onInit(vitest: { config: { maxWorkers: number } }): void {
    this.pool = vitest.config.maxWorkers;
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const durations = modules
      .map((module) => ({ name: module.relativeModuleId, duration: module.diagnostic().duration }))
      .sort((a, b) => b.duration - a.duration)
      .slice(0, SLOWEST);
    const lines = [
      `Browser files: ${modules.length} in ${seconds(performance.now() - this.started)} wall time, pool of ${this.pool}`,
      `Slowest ${durations.length}:`,
      ...durations.map(({ name, duration }) => `  ${seconds(duration).padStart(9)}  ${name}`),
    ];
    console.log(`\n${lines.join("\n")}\n`);
  }
}
