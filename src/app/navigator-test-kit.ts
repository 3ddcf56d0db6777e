import type { AppNavigator } from "./navigator";

/**
 * A navigator for view tests: records pushes and pops; each push resolves with the next of
 * `answers` (what the pushed page would pop with), undefined once they run out.
 */
export class RecordingNavigator implements AppNavigator {
  readonly pushed: Array<[string, unknown]> = [];
  readonly replaced: Array<[string, unknown]> = [];
  readonly popped: unknown[] = [];
  readonly answers: unknown[] = [];

  get pops(): number {
    return this.popped.length;
  }

  pushNamed = async <T>(name: string, argument?: unknown): Promise<T | undefined> => {
    this.pushed.push([name, argument]);
    return this.answers.shift() as T | undefined;
  };

  pushReplacementNamed = async <T>(name: string, argument?: unknown): Promise<T | undefined> => {
    this.replaced.push([name, argument]);
    return undefined;
  };

  pop = (result?: unknown): void => void this.popped.push(result);
}
