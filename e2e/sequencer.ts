import { BaseSequencer, type TestSpecification } from "vitest/node";

/**
 * The long roads, longest first: they start before every other file, so the pool's last files are
 * short ones and its workers end together instead of one road running on alone.
 */
export const LONG_ROADS = ["crash-road", "storm-road", "walk-reload", "webkit-road", "walk-new-order", "order-road", "walk-orders"];

const roadRank = (spec: TestSpecification): number => {
  const name = spec.moduleId.split("/").pop()?.replace(/\.e2e\.ts$/, "") ?? "";
  const rank = LONG_ROADS.indexOf(name);
  return rank < 0 ? LONG_ROADS.length : rank;
};

/** Vitest's order (by the last run's durations where it knows them), with the long roads moved to the front. */
export default class LongRoadsFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    // Array.prototype.sort is stable: the other files keep Vitest's order among themselves.
    return sorted.sort((a, b) => roadRank(a) - roadRank(b));
  }
}
