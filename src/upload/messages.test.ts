/*
 * Checks the stored binary form of the queue's messages and the range checks around them. A round
 * trip would still pass if writer and reader changed together, so other tests take the bytes apart
 * with raw decoders or start from hand-written bytes. The helpers build a new message on each
 * call, so that no case sees another's changes.
 */
import { toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "./errors";
import {
  newQueueEntity,
  newScheduleState,
  newUploadingState,
  newUploadSpecs,
  Priority,
  QueueEntitySchema,
  scheduleStateFromBytes,
  scheduleStateToBytes,
  setChunkSize,
  setCreationTS,
  setLastChunk,
  setUploaded,
  uploadingStateFromBytes,
  uploadingStateToBytes,
  UploadingStatus,
} from "./messages";
import { decodeRaw, packedVarints, rawTree } from "./testing/raw-protobuf";

const specs = () =>
  newUploadSpecs({
    source: "/data/tmp/1_x_shot.jpg",
    destination: "https://api.example.com/api/",
    chunkSize: 262144,
    checksum: "abc",
    mimeType: "image/jpeg",
    meta: { order_id: "pending_1700000000000", isScreenshot: "0", file_id: "1700000000001" },
  });

/**
 * The chunk numbers are out of order and include 300, which needs two varint bytes, so lost order
 * or a cut number would show. 123.5 is exact in binary and compares without rounding.
 */
const fullState = () =>
  newUploadingState({ uploadSpecs: specs(), lastState: UploadingStatus.UPLOADING, failedChunks: [3, 1, 300], lastChunk: 2, uploaded: 600000, averageSpeed: 123.5 });

describe("binary form", () => {
  it("a schedule with every field set reads back equal", () => {
    const entity = newQueueEntity({ creationTS: 1_700_000_000, priority: Priority.LOW, specs: specs(), lastState: fullState() });
    // The second entity has neither specs nor state, so absent nested messages make the round trip
    // as well.
    const schedule = newScheduleState({ queue: [entity, newQueueEntity({ priority: Priority.MID })] });
    expect(scheduleStateFromBytes(scheduleStateToBytes(schedule))).toEqual(schedule);
  });

  it("uses the field numbers and wire types of the stored format", () => {
    const entity = newQueueEntity({ creationTS: 1_700_000_000, priority: Priority.LOW, specs: specs(), lastState: fullState() });
    // Wire type 2 serves texts, byte strings and nested messages alike, so the raw reader has to
    // be told which paths to open: the queue entry (1), its specs (1.3) with their meta entries
    // (1.3.6), and its state (1.4) with the specs inside it.
    const tree = rawTree(scheduleStateToBytes(newScheduleState({ queue: [entity] })), {
      "1": true,
      "1.3": true,
      "1.3.6": true,
      "1.4": true,
      "1.4.1": true,
      "1.4.1.6": true,
    });
    const [queued] = tree["1"] as Record<string, unknown[]>[];
    expect(queued["1"]).toEqual([1_700_000_000]);
    expect(queued["2"]).toEqual([2]);
    const [saved] = queued["3"] as Record<string, unknown[]>[];
    expect(saved).toMatchObject({ "1": ["/data/tmp/1_x_shot.jpg"], "2": ["https://api.example.com/api/"], "3": [262144], "4": ["abc"], "5": ["image/jpeg"] });
    // A protobuf map is stored as repeated small messages with the key in field 1 and the value in
    // field 2.
    expect(saved["6"]).toEqual([
      { "1": ["order_id"], "2": ["pending_1700000000000"] },
      { "1": ["isScreenshot"], "2": ["0"] },
      { "1": ["file_id"], "2": ["1700000000001"] },
    ]);
    const [state] = queued["4"] as Record<string, unknown[]>[];
    // Files already saved depend on these numbers: renumbering a field or a status would make them
    // read back as something else.
    expect(state).toMatchObject({ "2": [4], "4": [2], "5": [600000], "6": [123.5] });
    expect((state["1"] as Record<string, unknown[]>[])[0]["1"]).toEqual(["/data/tmp/1_x_shot.jpg"]);
  });

  it("writes failedChunks packed: one record of field 3 with wire type 2", () => {
    const fields = decodeRaw(uploadingStateToBytes(fullState())).filter((f) => f.field === 3);
    expect(fields).toHaveLength(1);
    expect(fields[0].wire).toBe(2);
    // 3 and 1 take one byte each and 300 takes two (0xAC 0x02), all inside the single record.
    expect(packedVarints(fields[0].value as Uint8Array)).toEqual([3, 1, 300]);
  });

  // A protobuf reader must accept both forms of a repeated number. Unpacked, the tag 0x18 (field
  // 3, wire type 0) comes before each value.
  it("reads failedChunks unpacked too", () => {
    // field 3 varint 5, field 3 varint 1, field 2 varint 2 (FAILED)
    const state = uploadingStateFromBytes(new Uint8Array([0x18, 0x05, 0x18, 0x01, 0x10, 0x02]));
    expect(state.failedChunks).toEqual([5, 1]);
    expect(state.lastState).toBe(UploadingStatus.FAILED);
  });

  it("reads a status number outside the table", () => {
    // 0x10 is field 2 as a varint. The number 9 is kept as it is instead of failing the whole
    // read.
    expect(uploadingStateFromBytes(new Uint8Array([0x10, 0x09])).lastState).toBe(9);
  });

  it("keeps fields it does not know and writes them back", () => {
    // field 15, length 3, "new"
    const unknown = [0x7a, 0x03, 0x6e, 0x65, 0x77];
    // 0x7a is 15 × 8 + 2, field 15 with wire type 2. Keeping such a field lets data of a newer
    // schema survive being read and saved here.
    const bytes = new Uint8Array([...uploadingStateToBytes(fullState()), ...unknown]);
    const again = uploadingStateToBytes(uploadingStateFromBytes(bytes));
    expect(decodeRaw(again).find((f) => f.field === 15)).toEqual({ field: 15, wire: 2, value: new Uint8Array([0x6e, 0x65, 0x77]) });
  });

  it("an empty message is zero bytes, and zero bytes are an empty queue", () => {
    // This lets an empty schedule file be read as an empty queue without a special case.
    expect(scheduleStateToBytes(newScheduleState())).toEqual(new Uint8Array());
    expect(scheduleStateFromBytes(new Uint8Array()).queue).toEqual([]);
  });
});

describe("uint32 fields", () => {
  // The first four go through the setters, the last two through the creating functions; each call
  // works on a message of its own.
  const setters: [string, (value: number) => void][] = [
    ["chunkSize", (v) => setChunkSize(specs(), v)],
    ["creationTS", (v) => setCreationTS(newQueueEntity(), v)],
    ["lastChunk", (v) => setLastChunk(newUploadingState(), v)],
    ["uploaded", (v) => setUploaded(newUploadingState(), v)],
    ["chunkSize at creation", (v) => newUploadSpecs({ chunkSize: v })],
    ["creationTS at creation", (v) => newQueueEntity({ creationTS: v })],
  ];

  // One value below the range, the first one above it (2^32) and a fraction, each tried on every
  // setter.
  it.each(setters.flatMap(([name, set]) => [-1, 4294967296, 1.5].map((value) => [name, set, value] as const)))("%s refuses %d", (_name, set, value) => {
    expect(() => set(value)).toThrow(ArgumentError);
  });

  it.each(setters)("%s takes 0 and 4294967295", (_name, set) => {
    expect(() => set(0)).not.toThrow();
    expect(() => set(4294967295)).not.toThrow();
  });

  it("a value set around the checks is still refused when written", () => {
    const entity = newQueueEntity();
    // A direct assignment goes past checkUint32, which leaves the binary writer's own range check
    // as the last barrier.
    entity.creationTS = -1;
    expect(() => toBinary(QueueEntitySchema, entity)).toThrow();
  });
});
