import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installCamera } from "../../../platform/camera";
import { FakeCamera } from "../../../platform/camera/fake";
import { imageCodec } from "../../../platform/image-codec";
import { installNodePlatform } from "../../../platform/install-node";
import type { DetectedBarcode, RecognizedText, TextElement, VisionRect } from "../../../platform/vision";
import { fileExistsAt, readFileAt, writeFileAt } from "./picture-files";
import { firstCodeRun, MAX_CODE_VALUE_LENGTH, ScannerUtils, type Rect } from "./scanner-utils";

// A landscape screen of 800 × 400 and the VIN mode's scan window (k = 4): frame x 10–90 %, y 37.5–62.5 %.
const SCREEN = { width: 800, height: 400 };
const REGION: Rect = { left: 300, top: 40, right: 500, bottom: 360 };
const FRAME = { width: 1280, height: 720 };
const INSIDE: VisionRect = { left: 600, top: 340, right: 700, bottom: 380 };
const OUTSIDE: VisionRect = { left: 600, top: 40, right: 700, bottom: 80 };

const element = (text: string, box = INSIDE): TextElement => ({ text, boundingBox: box });
const textOf = (...lines: TextElement[][]): RecognizedText => ({
  text: "",
  blocks: [{ text: "", boundingBox: INSIDE, lines: lines.map((elements) => ({ text: "", boundingBox: INSIDE, elements })) }],
});

function run(text: RecognizedText, withNotFound = true) {
  const found: [string, boolean][] = [];
  let notFound = 0;
  ScannerUtils.processFile(REGION, text, SCREEN, (vin, flag) => found.push([vin, flag]), withNotFound ? () => notFound++ : undefined, FRAME);
  return { found, notFound };
}

describe("ScannerUtils.replaceSymbols", () => {
  it.each([
    ["wvwzzz1kzaw000001", "WVWZZZ1KZAW000001"],
    ["WVWZZZ1KZAWOOOOO1", "WVWZZZ1KZAW000001"],
    ["WVWZZZ1KZAWQ|III1", "WVWZZZ1KZAW0111" + "11"],
    ["VVVWZZZ1KZAW000001", "WVWZZZ1KZAW000001"],
    // 16 characters: every W becomes VV, also one read correctly
    ["WWZZZ1KZAW00001X", "VVVVZZZ1KZAVV00001X"],
    // 18 shortened to 16 by two VV gets the 16-character rule too
    ["VVVVZZZ1KZAW00001X", "VVVVZZZ1KZAVV00001X"],
  ])("%s → %s", (text, repaired) => {
    expect(ScannerUtils.replaceSymbols(text)).toBe(repaired);
  });
});

describe("ScannerUtils.processFile", () => {
  it("joins the pieces of a line into a window: WVWZZZ1KZ + AW000001", () => {
    expect(run(textOf([element("WVWZZZ1KZ"), element("AW000001")]))).toEqual({ found: [["WVWZZZ1KZAW000001", false]], notFound: 0 });
  });

  it("carries the window without its first and last character: JH4KA7560 + MC012345, then the carried text", () => {
    // After the hit nothing else is examined: the trailing piece must not matter.
    expect(run(textOf([element("JH4KA7560"), element("MC012345"), element("X")])).found).toEqual([["JH4KA7560MC012345", false]]);
    // The carried text H4KA7560MC01234 plus "56" gives a 17-character window of the next piece.
    expect(run(textOf([element("JH4KA7560MC012345 56")])).found).toEqual([
      ["JH4KA7560MC012345", false],
      ["H4KA7560MC0123456", true],
    ]);
  });

  it("a piece of 17 characters or more ignores what the line carried", () => {
    expect(run(textOf([element("ABCDEFGH"), element("WVWZZZ1KZAW000001")])).found).toEqual([["WVWZZZ1KZAW000001", false]]);
  });

  it("the carried text stays in its line", () => {
    expect(run(textOf([element("WVWZZZ1KZ")], [element("AW000001")]))).toEqual({ found: [], notFound: 1 });
  });

  it("repairs look-alikes before it validates", () => {
    expect(run(textOf([element("WVWZZZ1KZAWOOOOO1")])).found).toEqual([["WVWZZZ1KZAW000001", false]]);
  });

  it("reports the second of two VINs joined by a slash, with the second VIN's flag", () => {
    expect(run(textOf([element("JH4KA7560MC012345/AAAZZZ1KZAW000001")])).found).toEqual([["AAAZZZ1KZAW000001", true]]);
    expect(run(textOf([element("AAAZZZ1KZAW000001/JA4KA7560MC012345")])).found).toEqual([["JA4KA7560MC012345", false]]);
  });

  it("flags a VIN whose prefix is unknown", () => {
    expect(run(textOf([element("AAAZZZ1KZAW000001")])).found).toEqual([["AAAZZZ1KZAW000001", true]]);
  });

  it("skips an element whose centre is outside even when its block is inside", () => {
    expect(run(textOf([element("WVWZZZ1KZAW000001", OUTSIDE)]))).toEqual({ found: [], notFound: 1 });
  });

  it("skips a block whose centre is outside with all its lines", () => {
    const text = textOf([element("WVWZZZ1KZAW000001")]);
    text.blocks[0]!.boundingBox = OUTSIDE;
    expect(run(text)).toEqual({ found: [], notFound: 1 });
  });

  it("without a VIN calls the not-found callback once, and not at all when none is given", () => {
    expect(run(textOf([element("HELLO")], [element("WORLD")]))).toEqual({ found: [], notFound: 1 });
    expect(run(textOf([element("HELLO")]), false)).toEqual({ found: [], notFound: 0 });
  });

  it("scales from the image's own size: the same VIN in a larger picture is still inside", () => {
    const big = { width: 2560, height: 1440 };
    const box = { left: 1200, top: 680, right: 1400, bottom: 760 };
    const found: string[] = [];
    ScannerUtils.processFile(REGION, { text: "", blocks: [{ text: "", boundingBox: box, lines: [{ text: "", boundingBox: box, elements: [{ text: "WVWZZZ1KZAW000001", boundingBox: box }] }] }] }, SCREEN, (v) => found.push(v), undefined, big);
    expect(found).toEqual(["WVWZZZ1KZAW000001"]);
  });
});

describe("ScannerUtils.scaleRect", () => {
  it("scales the frame's horizontal by the screen's height and its vertical by the screen's width", () => {
    expect(ScannerUtils.scaleRect({ width: 1280, height: 720 }, { left: 128, top: 72, right: 256, bottom: 144 }, SCREEN)).toEqual({ left: 40, top: 80, right: 80, bottom: 160 });
  });
});

describe("codes", () => {
  const code = (rawValue: string, box = INSIDE): DetectedBarcode => ({ rawValue, format: "QRCode", boundingBox: box });
  async function detect(...codes: DetectedBarcode[]) {
    const found: string[] = [];
    const frame = { width: 1280, height: 720, rgba: new Uint8ClampedArray(0) };
    await ScannerUtils.detectBarcode(REGION, async () => codes, frame, (value) => found.push(value), SCREEN);
    return found;
  }

  it("a value with & and vin gives its VIN and ends the pass", async () => {
    expect(await detect(code("a&vin=WVWZZZ1KZAW000001&b"), code("second"))).toEqual(["WVWZZZ1KZAW000001"]);
  });

  it("a value with & but no vin is reported whole; two plain codes both, in order; one outside not", async () => {
    expect(await detect(code("a&b=c"), code("PLAIN"), code("far", OUTSIDE))).toEqual(["a&b=c", "PLAIN"]);
  });

  it("a value longer than the cap is not reported", async () => {
    expect(await detect(code("X".repeat(MAX_CODE_VALUE_LENGTH + 1)), code("short"))).toEqual(["short"]);
  });

  it.each([
    ["a&vin=WVWZZZ1KZAW000001&b", "WVWZZZ1KZAW000001"],
    ["VIN: WVW ZZZ 1KZ AW0 00001 &", " WVW ZZZ 1KZ AW0 00001"],
    ["ABCDEFGHI&vin ABCDEFGHIJ  ", " ABCDEFGHIJ"],
    ["&vin=short", undefined],
  ])("the first run of %j is %j, as the pattern finds it", (value, expected) => {
    expect(firstCodeRun(value)).toBe(expected);
    const pattern = /( *?[0-9A-Z] *?){10,}/.exec(value)?.[0];
    expect(pattern).toBe(expected);
  });

  it("matches in linear time where the backtracking pattern would not end", () => {
    // 40 000 blanks between nine capitals and a lower-case letter: each start position would make the
    // pattern try every split of the blanks; the run scan looks at each character once.
    const crafted = `&vin ${"A ".repeat(9)}${" ".repeat(40_000)}a`;
    expect(firstCodeRun(crafted)).toBeUndefined();
  });
});

describe("ScannerUtils with files and cameras", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "scanner-utils-"));
    installNodePlatform({ dataDir: dir });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));

  it.each([
    [1, 720, 1280, 1280, 720, "counter-clockwise"],
    [1, 1280, 720, 1280, 720, "half"],
    [0, 720, 1280, 720, 1280, "half"],
    [-1, 720, 1280, 1280, 720, "clockwise"],
    [2, 720, 1280, 720, 1280, "half"],
  ])("orientation %i on a %ix%i picture gives a %ix%i copy turned %s", async (orientation, width, height, copyWidth, copyHeight, turn) => {
    // One red pixel in the top-left corner shows which way the picture turned.
    const data = new Uint8Array(width * height * 4).fill(255);
    data.set([255, 0, 0, 255], 0);
    const path = join(dir, `${orientation}-${width}.png`);
    await writeFileAt(path, await imageCodec().encodePng({ width, height, data }));
    const { path: copy } = await ScannerUtils.fixExifRotation(path, orientation);
    expect(copy).toBe(join(dir, `${orientation}-${width}copy.png`));
    const turned = await imageCodec().decode(await readFileAt(copy));
    expect([turned.width, turned.height]).toEqual([copyWidth, copyHeight]);
    const corner = { "counter-clockwise": [0, copyHeight - 1], clockwise: [copyWidth - 1, 0], half: [copyWidth - 1, copyHeight - 1] }[turn]!;
    const at = (corner[1]! * copyWidth + corner[0]!) * 4;
    expect([...turned.data.subarray(at, at + 4)]).toEqual([255, 0, 0, 255]);
    // The picture itself is left as it was.
    expect((await imageCodec().decode(await readFileAt(path))).width).toBe(width);
  });

  it.each([
    ["tmp/abc.png", "tmp/abccopy.png"],
    ["tmp/abc.jpg", "tmp/abccopy.jpg"],
  ])("the copy of %s is %s", (path, copy) => {
    expect(ScannerUtils.copyPathOf(path)).toBe(copy);
  });

  it("an unreadable picture fails before any recognition", async () => {
    const path = join(dir, "broken.png");
    await writeFileAt(path, new Uint8Array([1, 2, 3]));
    let recognised = false;
    await expect(
      ScannerUtils.detectTextFromFile(REGION, async () => ((recognised = true), { text: "", blocks: [] }), path, () => undefined, () => undefined, SCREEN, 0),
    ).rejects.toThrow();
    expect(recognised).toBe(false);
    expect(await fileExistsAt(join(dir, "brokencopy.png"))).toBe(false);
  });

  it("finds the back camera, else the first one, and fails without any", async () => {
    const fake = new FakeCamera();
    installCamera(fake);
    fake.cameras = [{ id: "f", name: "front", lensDirection: "front" }, { id: "b", name: "back", lensDirection: "back" }];
    expect((await ScannerUtils.getCamera()).id).toBe("b");
    fake.cameras = [{ id: "w", name: "webcam", lensDirection: "external" }];
    expect((await ScannerUtils.getCamera()).id).toBe("w");
    fake.cameras = [];
    await expect(ScannerUtils.getCamera()).rejects.toThrow(/No element/);
  });
});
