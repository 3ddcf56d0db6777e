/** Turns a response body into its JSON value; rejects when the text is not JSON. */
export type JsonDecoder = (text: string) => Promise<unknown>;

/** Decoding on the calling thread: upload workers, and bodies too small to be worth a worker. */
export const decodeInPlace: JsonDecoder = async (text) => JSON.parse(text);
