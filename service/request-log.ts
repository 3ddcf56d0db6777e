/** One request as the stand-in received it. Headers are kept whole for tests and never printed. */
export interface ReceivedRequest {
  seq: number;
  method: string;
  /** Path without the query. */
  path: string;
  /** The query string exactly as sent, without the "?"; "" when there was none. */
  search: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body; for other bodies only their size is kept. */
  body?: unknown;
  bodySize?: number;
  receivedAt: number;
  /** When the answer had gone out; absent while unanswered or when dropped. */
  answeredAt?: number;
  /** HTTP status sent, once answered; absent when the connection was dropped. */
  status?: number;
  faultId?: string;
  dropped?: boolean;
  bodyLost?: boolean;
}

export interface RequestFilter {
  method?: string;
  path?: string | RegExp;
}

/** Oldest entries go first once this many are held, so a long dev session does not grow without end. */
const MAX_ENTRIES = 10_000;

export class RequestLog {
  private entries: ReceivedRequest[] = [];
  private seq = 0;

  add(entry: Omit<ReceivedRequest, "seq">): ReceivedRequest {
    const recorded = { ...entry, seq: ++this.seq };
    this.entries.push(recorded);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return recorded;
  }

  list(matches: (entry: ReceivedRequest) => boolean = () => true): ReceivedRequest[] {
    return this.entries.filter(matches);
  }

  clear(): void {
    this.entries = [];
  }
}
