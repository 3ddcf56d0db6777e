/** The first value of a stream; the stream is then closed, so it does no further work. */
export async function firstValue<T>(stream: AsyncIterable<T>): Promise<T | undefined> {
  for await (const value of stream) return value;
  return undefined;
}

/** Every value of a stream, until it ends. */
export async function allValues<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const values: T[] = [];
  for await (const value of stream) values.push(value);
  return values;
}
