/**
 * Faults a test sets up for chosen requests. Effects run in this order: delay, then one of
 * drop before handling / injected status / lost body, then drop after handling.
 */
export interface FaultRule {
  /** HTTP method to match; any method but OPTIONS when left out. */
  method?: string;
  /** Path without the query: exact text, a glob ("*" one path element, "**" anything), or a RegExp. */
  path: string | RegExp;
  /** How many matching requests it applies to; 1 when left out; "always" until cleared. */
  times?: number | "always";
  /** Waits this long before the request is handled. */
  delayMs?: number;
  /** Answers with this HTTP status and an error envelope instead of handling the request. */
  status?: number;
  /** Message of the injected envelope; the reason phrase when left out. */
  message?: string;
  /** Whole JSON body of the injected answer in place of the envelope. */
  body?: unknown;
  /**
   * Destroys the connection: "before" the request is handled (nothing happens on the server), or
   * "after" it was handled (the change is made, the answer is lost). true means "before".
   */
  drop?: boolean | "before" | "after";
  /** The request is handled as if its body had not arrived (the endpoint sees `bodyLost`). */
  loseBody?: boolean;
}

export interface ActiveFault {
  id: string;
  rule: FaultRule;
  /** Matching requests still to be hit; Infinity for "always". */
  remaining: number;
  hits: number;
}

/** The effects that one request receives. */
export interface FaultEffects {
  faultId: string;
  delayMs: number;
  dropBefore: boolean;
  dropAfter: boolean;
  status?: number;
  message?: string;
  body?: unknown;
  loseBody: boolean;
}

function globToRegExp(glob: string): RegExp {
  let source = "";
  for (let i = 0; i < glob.length; i++) {
    const char = glob[i];
    if (char === "*" && glob[i + 1] === "*") {
      source += ".*";
      i++;
    } else if (char === "*") {
      source += "[^/]*";
    } else {
      source += char.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
    }
  }
  return new RegExp(`^${source}$`);
}

export function pathMatcher(pattern: string | RegExp): (path: string) => boolean {
  const regex = typeof pattern === "string" ? globToRegExp(pattern) : pattern;
  return (path) => {
    regex.lastIndex = 0;
    return regex.test(path);
  };
}

export function validateRule(rule: FaultRule): void {
  if (typeof rule.path !== "string" && !(rule.path instanceof RegExp)) throw new Error("A fault needs a path pattern");
  const { times, delayMs, status } = rule;
  if (times !== undefined && times !== "always" && !(Number.isInteger(times) && times > 0)) {
    throw new Error(`A fault's times must be a positive integer or "always", not ${String(times)}`);
  }
  if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0)) throw new Error(`Bad fault delay: ${delayMs}`);
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) throw new Error(`Bad fault status: ${status}`);
  if (!delayMs && status === undefined && !rule.drop && !rule.loseBody) throw new Error("A fault needs an effect: delayMs, status, drop or loseBody");
}

export class FaultBook {
  private faults: (ActiveFault & { matches: (path: string) => boolean })[] = [];
  private nextId = 1;

  add(rule: FaultRule): string {
    validateRule(rule);
    const id = `fault-${this.nextId++}`;
    const times = rule.times ?? 1;
    this.faults.push({ id, rule, remaining: times === "always" ? Infinity : times, hits: 0, matches: pathMatcher(rule.path) });
    return id;
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((fault) => fault.id !== id);
    return this.faults.length < before;
  }

  clear(): void {
    this.faults = [];
  }

  list(): ActiveFault[] {
    return this.faults.map(({ id, rule, remaining, hits }) => ({ id, rule, remaining, hits }));
  }

  /** The first live rule that matches takes the request and counts one use. */
  take(method: string, path: string): FaultEffects | undefined {
    const upper = method.toUpperCase();
    const fault = this.faults.find(({ rule, remaining, matches }) => {
      if (remaining <= 0) return false;
      const wanted = rule.method?.toUpperCase();
      if (wanted ? wanted !== upper && wanted !== "*" : upper === "OPTIONS") return false;
      return matches(path);
    });
    if (!fault) return undefined;
    fault.remaining--;
    fault.hits++;
    if (fault.remaining <= 0) this.faults = this.faults.filter((other) => other !== fault);
    const { rule } = fault;
    return {
      faultId: fault.id,
      delayMs: rule.delayMs ?? 0,
      dropBefore: rule.drop === true || rule.drop === "before",
      dropAfter: rule.drop === "after",
      status: rule.status,
      message: rule.message,
      body: rule.body,
      loseBody: rule.loseBody ?? false,
    };
  }
}
