// A reader of the bare wire format, independent of any generated code: field numbers, wire types
// and raw values, as `protoc --decode_raw` shows them.

export type RawValue = { wire: 0; value: bigint } | { wire: 1; value: Uint8Array } | { wire: 2; value: Uint8Array } | { wire: 5; value: Uint8Array };
export interface RawField {
  field: number;
  wire: 0 | 1 | 2 | 5;
  value: bigint | Uint8Array;
}

/**
 * Each byte gives its low 7 bits, lowest group first, and a set top bit means another byte
 * follows. Bytes 0xac 0x02 give 44 + (2 << 7) = 300. The result comes with the index of the next
 * unread byte. BigInt keeps 64-bit values exact.
 */
function varint(bytes: Uint8Array, at: number): [bigint, number] {
  let result = 0n;
  let shift = 0n;
  for (let i = at; i < bytes.length; i++) {
    result |= BigInt(bytes[i] & 0x7f) << shift;
    if ((bytes[i] & 0x80) === 0) return [result, i + 1];
    shift += 7n;
  }
  // Reached when the input ends while the last byte still announces another, or when `at` is
  // already at the end.
  throw new Error(`Truncated varint at ${at}`);
}

export function decodeRaw(bytes: Uint8Array): RawField[] {
  const fields: RawField[] = [];
  let at = 0;
  while (at < bytes.length) {
    const [key, next] = varint(bytes, at);
    at = next;
    // The key packs both numbers: 0x12 is 18, so field 2 with wire type 2.
    const field = Number(key >> 3n);
    const wire = Number(key & 7n);
    if (wire === 0) {
      const [value, after] = varint(bytes, at);
      fields.push({ field, wire, value });
      at = after;
    } else if (wire === 2) {
      const [length, after] = varint(bytes, at);
      const end = after + Number(length);
      // `subarray` clamps to the end without complaint, so a cut-off field would otherwise pass as
      // a shorter whole one.
      if (end > bytes.length) throw new Error(`Truncated field ${field}`);
      // A view on the input, not a copy.
      fields.push({ field, wire, value: bytes.subarray(after, end) });
      at = end;
    } else if (wire === 1 || wire === 5) {
      const size = wire === 1 ? 8 : 4;
      fields.push({ field, wire, value: bytes.subarray(at, at + size) });
      at += size;
    } else {
      throw new Error(`Wire type ${wire} at ${at}`);
    }
  }
  return fields;
}

/** The varints of a packed run. */
export function packedVarints(bytes: Uint8Array): number[] {
  const values: number[] = [];
  let at = 0;
  while (at < bytes.length) {
    const [value, next] = varint(bytes, at);
    values.push(Number(value));
    at = next;
  }
  return values;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** A readable tree: field number → values; nested messages decoded where `nested` names them. */
export function rawTree(bytes: Uint8Array, nested: Record<string, true> = {}, path = ""): Record<string, unknown[]> {
  const tree: Record<string, unknown[]> = {};
  for (const { field, wire, value } of decodeRaw(bytes)) {
    // Nested messages are named by their dotted path: "2.1" is field 1 inside field 2.
    const key = `${field}`;
    const here = path ? `${path}.${key}` : key;
    let shown: unknown;
    if (wire === 0) shown = Number(value as bigint);
    else if (wire === 1) shown = new DataView((value as Uint8Array).slice().buffer).getFloat64(0, true);
    else if (wire === 2) shown = nested[here] ? rawTree(value as Uint8Array, nested, here) : text(value as Uint8Array);
    else shown = value;
    // A repeated field gathers its values under one key, in wire order.
    (tree[key] ??= []).push(shown);
  }
  return tree;
}
