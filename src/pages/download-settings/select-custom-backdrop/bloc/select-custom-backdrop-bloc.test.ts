/*
 * Runs the backdrop bloc against real files in a temporary directory, with a fake gallery picker
 * whose results the tests queue up. Each test writes its files, queues their paths, sends events
 * and checks the bloc's state; the size test also looks through the emitted states. A pick reports
 * its outcome through a further event, so the tests call `settled` before looking at that outcome.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import en from "../../../../../service/localization/texts/en.json";
import { getIt } from "../../../../di/get-it";
import { createFlavor, Flavor } from "../../../../flavor/flavor";
import { registerTestLocalizations } from "../../../../localization/localization-test-tables";
import { openFiles } from "../../../../platform/files";
import { imageCodec } from "../../../../platform/image-codec";
import { FakeImagePicker } from "../../../../platform/image-picker";
import { installNodePlatform } from "../../../../platform/install-node";
import { Order } from "../../../../entities";
import { CustomBackdropDisposeEvent, InitSelectBackdropEvent, StartSelectCustomBackdropEvent } from "./select-custom-backdrop-event";
import { MAX_PRESET_BACKDROP_BYTES, SelectCustomBackdropBloc } from "./select-custom-backdrop-bloc";
import type { SelectCustomBackdropState } from "./select-custom-backdrop-state";

let dataDir: string;
let tempPath: string;
let picker: FakeImagePicker;
let bloc: SelectCustomBackdropBloc;
let states: SelectCustomBackdropState[];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "custom-backdrop-test-"));
  const platform = installNodePlatform({ dataDir });
  tempPath = platform.tempPath;
  // The container is shared, so it is emptied before the flavor is registered, and a registration
  // left by earlier code cannot get in the way.
  getIt.reset();
  getIt.registerSingleton(Flavor, createFlavor("stage", platform.supportPath, platform.tempPath));
  // Loads the English texts, so the bloc's size error can be compared with `en.size_error`.
  registerTestLocalizations({ language: "EN", tables: { EN: en } });
  picker = new FakeImagePicker();
  bloc = new SelectCustomBackdropBloc(() => picker.pickFromGallery());
  states = [];
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  // The bloc is closed before its directory is deleted. `force` tolerates a directory that is
  // already gone, and the retries cover files that are briefly still in use.
  await bloc.close();
  getIt.reset();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
});

async function file(name: string, bytes: Uint8Array): Promise<string> {
  await openFiles(tempPath).write(name, bytes);
  return `${tempPath}/${name}`;
}
/**
 * The buffer holds 4 × 3 pixels of 4 bytes each, 48 in all.
 */
const jpeg = () => imageCodec().encodeJpeg({ width: 4, height: 3, data: new Uint8Array(48).fill(128) }, 80);
/** A JPEG padded to exactly `size` bytes (decoders stop at the end marker). */
async function jpegOfSize(size: number): Promise<Uint8Array> {
  // The rest of the array stays zero. `size` must be at least the length of the small JPEG,
  // otherwise `set` throws.
  const bytes = new Uint8Array(size);
  bytes.set(await jpeg());
  return bytes;
}
// Events a handler adds are handled before one added after it.
const settled = () => bloc.add(new InitSelectBackdropEvent(bloc.state.order));

describe("picking an own backdrop", () => {
  // The two sizes sit on either side of the limit: 2,621,440 bytes still pass, one byte more is
  // refused.
  it.each([
    [MAX_PRESET_BACKDROP_BYTES, true],
    [MAX_PRESET_BACKDROP_BYTES + 1, false],
  ])("a file of %i bytes is accepted: %s", async (size, accepted) => {
    const path = await file("big.jpg", await jpegOfSize(size));
    picker.queued.push({ path });
    await bloc.add(new StartSelectCustomBackdropEvent());
    await settled();
    expect(bloc.state.customBackdrop).toBe(accepted ? path : "");
    // Counts over all emitted states, not just the last, so a refusal must show its error in
    // exactly one of them.
    expect(states.filter((state) => state.error === en.size_error)).toHaveLength(accepted ? 0 : 1);
  });

  it("keeps nothing for a cancelled pick or a file that is no picture; a second pick replaces the first", async () => {
    // Nothing is queued here, which stands for a cancelled pick.
    await bloc.add(new StartSelectCustomBackdropEvent());
    // The name ends in .jpg, so it is the failed decoding of the content that turns this file
    // away.
    picker.queued.push({ path: await file("notes.jpg", new TextEncoder().encode("not a picture")) });
    await bloc.add(new StartSelectCustomBackdropEvent());
    await settled();
    expect(bloc.state.customBackdrop).toBe("");
    const first = await file("a.jpg", await jpeg());
    const second = await file("b.jpg", await jpeg());
    // Both paths are queued at once, and each start event below takes one, in order.
    picker.queued.push({ path: first }, { path: second });
    await bloc.add(new StartSelectCustomBackdropEvent());
    await settled();
    await bloc.add(new StartSelectCustomBackdropEvent());
    await settled();
    expect(bloc.state.customBackdrop).toBe(second);
  });

  it("forgets the picture on the way out but keeps the order", async () => {
    const order = new Order({ id: "o1" });
    await bloc.add(new InitSelectBackdropEvent(order));
    picker.queued.push({ path: await file("a.jpg", await jpeg()) });
    await bloc.add(new StartSelectCustomBackdropEvent());
    await settled();
    // This needs no `settled` afterwards, because the handler emits the new state itself and adds
    // no further event.
    await bloc.add(new CustomBackdropDisposeEvent());
    expect([bloc.state.customBackdrop, bloc.state.order?.id]).toEqual([undefined, "o1"]);
  });
});
