import { Log } from "../utils/log";

/** One piece of starting or ending a signed-in user's session: open a channel, forget a cache, stop a timer. */
export type SessionStep = () => void | Promise<void>;

type NamedStep = { name: string; run: SessionStep };

/** Runs every step in order, each awaited; a failed step is logged and the others still run. */
async function runAll(steps: readonly NamedStep[], methodName: string): Promise<void> {
  for (const step of [...steps]) {
    try {
      await step.run();
    } catch (error) {
      Log.e(`Session step "${step.name}" failed: ${String(error)}`, { className: "Session", methodName, exception: error });
    }
  }
}

function add(steps: NamedStep[], name: string, run: SessionStep): () => void {
  const step = { name, run };
  steps.push(step);
  return () => {
    const at = steps.indexOf(step);
    if (at >= 0) steps.splice(at, 1);
  };
}

/**
 * The start and the end of a signed-in user's session, shared by every login and logout path. The
 * composition root adds the steps of the process-wide objects; features that live for a session
 * add their own. Steps run in the order they were added; each `on…` returns the function that
 * takes its step out again.
 */
export class Session {
  private readonly startSteps: NamedStep[] = [];
  private readonly endSteps: NamedStep[] = [];
  private ending: Promise<void> | undefined;

  /** Runs after a sign-in, once the new user's tokens are stored. */
  onStart(name: string, run: SessionStep): () => void {
    return add(this.startSteps, name, run);
  }

  /** Runs at every logout; a step must leave nothing of the user behind and may run twice. */
  onEnd(name: string, run: SessionStep): () => void {
    return add(this.endSteps, name, run);
  }

  /** The names of the end steps, in the order they run. */
  get endStepNames(): string[] {
    return this.endSteps.map((step) => step.name);
  }

  startSession(): Promise<void> {
    return runAll(this.startSteps, "startSession");
  }

  /**
   * Ends the session. A failed step does not stop the others, because a half-ended session would
   * hand its data to the next user. Calls that overlap share one run.
   */
  endSession(): Promise<void> {
    this.ending ??= runAll(this.endSteps, "endSession").finally(() => (this.ending = undefined));
    return this.ending;
  }
}
