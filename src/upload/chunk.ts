import { md5Hex, type ChunkBody, type UploadFile } from "./local-file";

export enum ChunkStatus {
  UPLOADED = "UPLOADED",
  FAILED = "FAILED",
  FATAL = "FATAL",
}

/** One slice of a file, counted from 0; read when first asked for, then kept. */
export class Chunk {
  private bytesRead: Promise<Uint8Array> | undefined;
  private bodyRead: Promise<ChunkBody> | undefined;
  private digest: Promise<string> | undefined;

  constructor(
    readonly chunkNumber: number,
    private readonly reader: () => Promise<Uint8Array>,
    /** The slice as a request body; the bytes when absent. */
    private readonly bodyReader?: () => Promise<ChunkBody>,
  ) {}

  /** Covers [n × chunkSize, (n + 1) × chunkSize), cut short at the end of the file. */
  static createLazyChunk(chunkNumber: number, chunkSize: number, file: UploadFile): Chunk {
    const offset = chunkNumber * chunkSize;
    const readBody = file.readBody?.bind(file);
    return new Chunk(chunkNumber, () => file.readRange(offset, chunkSize), readBody && (() => readBody(offset, chunkSize)));
  }

  /** The slice's bytes (for its digest). */
  bytes(): Promise<Uint8Array> {
    this.bytesRead ??= this.bodyReader ? this.body().then(bytesOf) : this.reader();
    return this.bytesRead;
  }

  /** What goes on the wire: a `Blob` of the stored file where the platform has one, else the bytes. */
  body(): Promise<ChunkBody> {
    this.bodyRead ??= this.bodyReader ? this.bodyReader() : this.bytes();
    return this.bodyRead;
  }

  /** The slice's MD5 in lower-case hex. */
  md5(): Promise<string> {
    this.digest ??= this.bytes().then(md5Hex);
    return this.digest;
  }

  /** Reads and hashes the slice ahead of its turn; a failure shows when the chunk is sent. */
  prepare(): void {
    this.md5().catch(() => undefined);
  }

  async length(): Promise<number> {
    const body = await this.body();
    return body instanceof Uint8Array ? body.length : body.size;
  }
}

const bytesOf = async (body: ChunkBody): Promise<Uint8Array> => (body instanceof Uint8Array ? body : new Uint8Array(await body.arrayBuffer()));

/** The chunks from `first` to the last one of a file of `fileLength` bytes, made as they are walked. */
export function* getChunkIterableForFile(file: UploadFile, fileLength: number, chunkSize: number, first: number): Generator<Chunk> {
  const count = Math.ceil(fileLength / chunkSize);
  for (let n = first; n < count; n++) yield Chunk.createLazyChunk(n, chunkSize, file);
}

/** The chunks with the given numbers, in the list's order. */
export function* getChunkIterable(file: UploadFile, chunkNumbers: readonly number[], chunkSize: number): Generator<Chunk> {
  for (const n of chunkNumbers) yield Chunk.createLazyChunk(n, chunkSize, file);
}
