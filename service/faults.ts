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
  /**
   * Takes only this share (0 to 1) of the matching requests. Each request kind (the method and the
   * path, every segment holding a digit taken for an id) draws from a generator of its own, seeded
   * from `seed` and the kind: the nth request of a kind draws the same fault whatever other requests
   * came between (background polls do not move an upload's faults). Requests it lets pass go on to
   * the next rule and do not count towards `times`.
   */
  probability?: number;
  /** The generator's seed for `probability` and `spoil`; 1 when left out. */
  seed?: number;
  /** Each taken request gets one of these kinds, drawn in turn, instead of the fixed effects. */
  spoil?: readonly SpoilKind[];
  /** The longest wait of a "stall" (a third to all of it); 10 s when left out. */
  stallMs?: number;
}

/** What a storm does to a request: an error status, a drop before or after it is handled, a long wait. */
export type SpoilKind = "5xx" | "drop before" | "drop after" | "stall";
export const SPOIL_KINDS: readonly SpoilKind[] = ["5xx", "drop before", "drop after", "stall"];
const SERVER_ERRORS = [500, 502, 503, 504];
const DEFAULT_STALL_MS = 10_000;

/** The kind a storm draws for: ids (segments with a digit) stand out of the path. */
export function requestKind(method: string, path: string): string {
  return `${method.toUpperCase()} ${path
    .split("/")
    .map((segment) => (/\d/.test(segment) ? "*" : segment))
    .join("/")}`;
}

/** FNV-1a: a kind's text as a number to seed its generator with. */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

/** mulberry32: small, fast and good enough to spread faults; the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ActiveFault {
  id: string;
  rule: FaultRule;
  /** Matching requests still to be hit; Infinity for "always". */
  remaining: number;
  hits: number;
  /** The kinds a storm dealt out so far. */
  spoiled?: Partial<Record<SpoilKind, number>>;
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
  const { probability, seed, spoil, stallMs } = rule;
  if (probability !== undefined && !(Number.isFinite(probability) && probability >= 0 && probability <= 1)) throw new Error(`A fault's probability must be within 0 and 1, not ${probability}`);
  if (seed !== undefined && !Number.isInteger(seed)) throw new Error(`A fault's seed must be an integer, not ${seed}`);
  if (spoil !== undefined && (!Array.isArray(spoil) || spoil.length === 0 || spoil.some((kind) => !SPOIL_KINDS.includes(kind)))) {
    throw new Error(`A fault's spoil must list some of ${SPOIL_KINDS.join(", ")}`);
  }
  if (stallMs !== undefined && !(Number.isFinite(stallMs) && stallMs > 0)) throw new Error(`Bad fault stall: ${stallMs}`);
  if (!delayMs && status === undefined && !rule.drop && !rule.loseBody && !spoil) throw new Error("A fault needs an effect: delayMs, status, drop, loseBody or spoil");
}

function spoiledEffects(faultId: string, kind: SpoilKind, rule: FaultRule, random: () => number): FaultEffects {
  const effects: FaultEffects = { faultId, delayMs: 0, dropBefore: kind === "drop before", dropAfter: kind === "drop after", loseBody: false };
  if (kind === "5xx") effects.status = SERVER_ERRORS[Math.floor(random() * SERVER_ERRORS.length)];
  if (kind === "stall") effects.delayMs = Math.round((rule.stallMs ?? DEFAULT_STALL_MS) * (1 + 2 * random()) / 3);
  return effects;
}

interface BookedFault extends ActiveFault {
  matches: (path: string) => boolean;
  /** One generator per request kind, made on its first request; absent for rules that draw nothing. */
  generators?: Map<string, () => number>;
}

function generatorFor(fault: BookedFault, method: string, path: string): () => number {
  const kind = requestKind(method, path);
  let random = fault.generators!.get(kind);
  if (!random) {
    random = seededRandom(Math.imul(fault.rule.seed ?? 1, 0x9e3779b1) ^ textHash(kind));
    fault.generators!.set(kind, random);
  }
  return random;
}

export class FaultBook {
  private faults: BookedFault[] = [];
  private nextId = 1;

  add(rule: FaultRule): string {
    validateRule(rule);
    const id = `fault-${this.nextId++}`;
    const times = rule.times ?? 1;
    const generators = rule.probability !== undefined || rule.spoil ? new Map<string, () => number>() : undefined;
    this.faults.push({ id, rule, remaining: times === "always" ? Infinity : times, hits: 0, matches: pathMatcher(rule.path), generators, spoiled: rule.spoil ? {} : undefined });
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
    return this.faults.map(({ id, rule, remaining, hits, spoiled }) => ({ id, rule, remaining, hits, ...(spoiled ? { spoiled: { ...spoiled } } : {}) }));
  }

  /** The first live rule that matches (and, with a probability, draws the request) takes it and counts one use. */
  take(method: string, path: string): FaultEffects | undefined {
    const upper = method.toUpperCase();
    const fault = this.faults.find((candidate) => {
      const { rule, remaining, matches } = candidate;
      if (remaining <= 0) return false;
      const wanted = rule.method?.toUpperCase();
      if (wanted ? wanted !== upper && wanted !== "*" : upper === "OPTIONS") return false;
      if (!matches(path)) return false;
      return rule.probability === undefined || generatorFor(candidate, upper, path)() < rule.probability;
    });
    if (!fault) return undefined;
    fault.remaining--;
    fault.hits++;
    if (fault.remaining <= 0) this.faults = this.faults.filter((other) => other !== fault);
    const { rule } = fault;
    if (rule.spoil) {
      const random = generatorFor(fault, upper, path);
      const kind = rule.spoil[Math.floor(random() * rule.spoil.length)];
      fault.spoiled![kind] = (fault.spoiled![kind] ?? 0) + 1;
      return spoiledEffects(fault.id, kind, rule, random);
    }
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
