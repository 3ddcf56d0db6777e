const encoder = new TextEncoder();
const CRLF = "\r\n";

// Printable ASCII only: anything else in a text field gets a charset header of its own.
const isPlainAscii = (text: string): boolean => /^[\x20-\x7e\t\r\n]*$/.test(text);

/** Quotes a name for a content disposition the way browsers do: '"', CR and LF percent-encoded. */
const quoted = (name: string): string => `"${name.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A")}"`;

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----zentavo-form-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * A multipart/form-data body written part by part, in the order the parts are added. Unlike the
 * platform's FormData it gives each part the headers the service expects: a text field that is
 * not plain ASCII says it is UTF-8, and a file part always names its file and content type.
 */
export class MultipartForm {
  private readonly chunks: Uint8Array[] = [];
  private count = 0;

  constructor(readonly boundary: string = randomBoundary()) {}

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  /** How many parts were added. */
  get length(): number {
    return this.count;
  }

  field(name: string, value: string): this {
    const headers = [`content-disposition: form-data; name=${quoted(name)}`];
    if (!isPlainAscii(value)) headers.push("content-type: text/plain; charset=utf-8", "content-transfer-encoding: binary");
    return this.part(headers, encoder.encode(value));
  }

  file(name: string, bytes: Uint8Array, fileName: string, contentType: string): this {
    return this.part([`content-disposition: form-data; name=${quoted(name)}; filename=${quoted(fileName)}`, `content-type: ${contentType}`], bytes);
  }

  private part(headers: string[], content: Uint8Array): this {
    this.chunks.push(encoder.encode(`--${this.boundary}${CRLF}${headers.join(CRLF)}${CRLF}${CRLF}`), content, encoder.encode(CRLF));
    this.count++;
    return this;
  }

  /** The whole body in a buffer of its own (its length is exactly the body's). */
  toBytes(): Uint8Array {
    const closing = encoder.encode(`--${this.boundary}--${CRLF}`);
    const all = [...this.chunks, closing];
    const body = new Uint8Array(all.reduce((sum, chunk) => sum + chunk.length, 0));
    let offset = 0;
    for (const chunk of all) {
      body.set(chunk, offset);
      offset += chunk.length;
    }
    return body;
  }
}
