import type { UploadFile } from "./local-file";

export enum ChunkStatus {
  UPLOADED = "UPLOADED",
  FAILED = "FAILED",
  FATAL = "FATAL",
}

/** One slice of a file, counted from 0; its bytes are read when first asked for, then kept. */
export class Chunk {
  private bytes: Uint8Array | undefined;

  constructor(
    readonly chunkNumber: number,
    private readonly reader: () => Promise<Uint8Array>,
  ) {}

  /** Covers [n × chunkSize, (n + 1) × chunkSize), cut short at the end of the file. */
  static createLazyChunk(chunkNumber: number, chunkSize: number, file: UploadFile): Chunk {
    return new Chunk(chunkNumber, () => file.readRange(chunkNumber * chunkSize, chunkSize));
  }

  async body(): Promise<Uint8Array> {
    this.bytes ??= await this.reader();
    return this.bytes;
  }

  async length(): Promise<number> {
    return (await this.body()).length;
  }
}

/** The chunks from `first` to the last one of a file of `fileLength` bytes, made as they are walked. */
export function* getChunkIterableForFile(file: UploadFile, fileLength: number, chunkSize: number, first: number): Generator<Chunk> {
  const count = Math.ceil(fileLength / chunkSize);
  for (let n = first; n < count; n++) yield Chunk.createLazyChunk(n, chunkSize, file);
}

/** The chunks with the given numbers, in the list's order. */
export function* getChunkIterable(file: UploadFile, chunkNumbers: readonly number[], chunkSize: number): Generator<Chunk> {
  for (const n of chunkNumbers) yield Chunk.createLazyChunk(n, chunkSize, file);
}
