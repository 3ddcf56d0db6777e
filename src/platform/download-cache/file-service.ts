// The plain HTTP download service of the caches: no app headers, no tokens.

export interface FileServiceResponse {
  readonly status: number;
  /** Absent when the server sends no length. */
  readonly contentLength?: number;
  readonly contentType?: string;
  readonly eTag?: string;
  /** From Cache-Control max-age, when given. */
  readonly maxAgeSeconds?: number;
  /** The body in chunks; read it to the end or call `cancel`. */
  readonly body: AsyncIterable<Uint8Array>;
  cancel(): Promise<void>;
}

export interface FileService {
  /** At most this many downloads of one cache run at once. */
  readonly concurrentFetches: number;
  get(url: string, headers: Record<string, string>): Promise<FileServiceResponse>;
}

export type FetchFunction = (url: string, init: { headers: Record<string, string>; redirect: "follow" }) => Promise<Response>;

const maxAgeOf = (cacheControl: string | null): number | undefined => {
  const match = cacheControl ? /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?/i.exec(cacheControl) : null;
  return match ? Number(match[1]) : undefined;
};

async function* chunksOf(response: Response): AsyncIterable<Uint8Array> {
  if (!response.body) return;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length > 0) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

export class HttpFileService implements FileService {
  readonly concurrentFetches: number;
  private readonly fetchFn: FetchFunction;

  constructor(options: { concurrentFetches?: number; fetch?: FetchFunction } = {}) {
    this.concurrentFetches = options.concurrentFetches ?? 10;
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  async get(url: string, headers: Record<string, string>): Promise<FileServiceResponse> {
    const response = await this.fetchFn(url, { headers, redirect: "follow" });
    // A redirect may only lead to another http(s) address; fetch itself refuses other schemes.
    const length = response.headers.get("content-length");
    const parsedLength = length !== null && /^\d+$/.test(length) ? Number(length) : undefined;
    // A compressed body arrives decoded, so its length on the wire says nothing about the total.
    const encoded = (response.headers.get("content-encoding") ?? "identity") !== "identity";
    return {
      status: response.status,
      contentLength: encoded ? undefined : parsedLength,
      contentType: response.headers.get("content-type") ?? undefined,
      eTag: response.headers.get("etag") ?? undefined,
      maxAgeSeconds: maxAgeOf(response.headers.get("cache-control")),
      body: chunksOf(response),
      cancel: async () => {
        await response.body?.cancel().catch(() => undefined);
      },
    };
  }
}
