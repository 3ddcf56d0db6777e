import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installNodePlatform } from "../../../../platform/install-node";
import { installMemoryLog } from "../../../../platform/log-store/memory";
import {
  CachedImagesBloc,
  captureTimeOf,
  DisposeCachedImagesEvent,
  getImages,
  InitCachedImagesEvent,
  SelectAllEvent,
  SelectCachedImageEvent,
  SelectRowIndexEvent,
  ToggleSelectEvent,
} from "./cached-images-bloc";

let dataDir: string;
let temp: string;
const at = (iso: string) => Date.parse(iso);
/** A shot's name as the camera writes it: index, session, then the order stamp directly followed by the capture time. */
const shot = (index: number, captured: number, order = "pending_1700000000000") => `${index}_x_3_x_${order}${captured}.jpg`;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "cached-images-"));
  ({ tempPath: temp } = installNodePlatform({ dataDir, env: {} }));
  installMemoryLog();
  await mkdir(temp, { recursive: true });
});
afterEach(() => rm(dataDir, { recursive: true, force: true, maxRetries: 5 }));

const write = (...names: string[]) => Promise.all(names.map((name) => writeFile(join(temp, name), "x")));

describe("the scan", () => {
  it("leaves out thumbnails, compressed files, files without the shot marker, short stamps and subfolders", async () => {
    await write("plain.jpg", shot(1, at("2024-03-01T10:00:00Z")).replace(".jpg", "_thumb.png"), `compressed_${shot(2, at("2024-03-01T10:00:00Z"))}`, "1_x_2_x_123.jpg");
    await mkdir(join(temp, "screen"));
    await writeFile(join(temp, "screen", shot(3, at("2024-03-01T10:00:00Z"))), "x");
    expect(await getImages(temp, "en")).toEqual({ imagesMap: new Map(), dates: [] });
  });

  it("dates a new order's shot by its capture time, newest day first, shots in capture order", async () => {
    const day1 = at("2024-03-01T10:00:00");
    const day3 = at("2024-03-03T10:00:00");
    await write(shot(2, day1 + 5000), shot(1, day1), shot(1, day3, "pending_1600000000000"), shot(1, at("2024-03-02T10:00:00")), "1_x_2_x_123.jpg");
    const { imagesMap, dates } = await getImages(temp, "en");
    expect(dates).toEqual(["Mar 3, 2024", "Mar 2, 2024", "Mar 1, 2024"]);
    expect(imagesMap.get("Mar 1, 2024")).toEqual([join(temp, shot(1, day1)), join(temp, shot(2, day1 + 5000))]);
  });

  it.each([
    ["pending_17092872000001709287200000", 1709287200000],
    ["pending_1700000000000_1709287200000", undefined],
    ["pending_17000000000001709287200000", 1709287200000],
    ["pending_1700000000000abc", undefined],
  ])("reads the capture time of %s", (stamp, time) => expect(captureTimeOf(`/t/1_x_3_x_${stamp}.jpg`)).toBe(time));
});

describe("the state machine", () => {
  it("opens days, selects, selects all and resets on leaving, keeping the scan", async () => {
    const day = at("2024-03-01T10:00:00");
    await write(shot(1, day), shot(2, day + 1000));
    const bloc = new CachedImagesBloc(() => temp, () => "en");
    const [first, second] = [join(temp, shot(1, day)), join(temp, shot(2, day + 1000))];
    await bloc.add(new InitCachedImagesEvent());
    await bloc.add(new SelectRowIndexEvent(0));
    const opened = bloc.state;
    await bloc.add(new SelectRowIndexEvent(0));
    expect(bloc.state).toBe(opened);

    await bloc.add(new SelectAllEvent(0));
    expect([bloc.state.selectedImages, bloc.state.selectedAll, bloc.state.selectMod]).toEqual([[first, second], true, true]);
    await bloc.add(new SelectCachedImageEvent(first));
    expect([bloc.state.selectedImages, bloc.state.selectedAll]).toEqual([[second], false]);
    await bloc.add(new SelectAllEvent(0));
    await bloc.add(new SelectAllEvent(0));
    expect([bloc.state.selectedImages, bloc.state.selectedAll]).toEqual([[], false]);

    await bloc.add(new ToggleSelectEvent());
    expect(bloc.state.selectMod).toBe(false);
    await bloc.add(new DisposeCachedImagesEvent());
    expect([bloc.state.selectedRowIndex, bloc.state.selectMod, bloc.state.dates]).toEqual([-1, false, ["Mar 1, 2024"]]);
    await bloc.close();
  });
});
