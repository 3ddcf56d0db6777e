import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { NodeDevice } from "./node";
import { DEVICE_ID_KEY, WebDevice, type KeyValueStorage } from "./web";

const base = await mkdtemp(join(tmpdir(), "device-test-"));
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("browser device id", () => {
  it("is a random UUID that a reload (a new object on the same storage) keeps", async () => {
    const storage = new MemoryStorage();
    const id = await new WebDevice(storage, false).deviceId();
    expect(id).toMatch(UUID);
    expect(storage.items.get(DEVICE_ID_KEY)).toBe(id);
    expect(await new WebDevice(storage, false).deviceId()).toBe(id);
    expect(await new WebDevice(new MemoryStorage(), false).deviceId()).not.toBe(id);
  });

  it("holds for the page's life when storage is blocked", async () => {
    const blocked: KeyValueStorage = {
      getItem: () => {
        throw new DOMException("blocked", "SecurityError");
      },
      setItem: () => undefined,
    };
    const device = new WebDevice(blocked, false);
    const id = await device.deviceId();
    expect(id).toMatch(UUID);
    expect(await device.deviceId()).toBe(id);
  });
});

describe("Node device", () => {
  it("keeps one id in its file, also when first asked twice at once", async () => {
    const file = join(base, "support", "device_id");
    const [a, b] = await Promise.all([new NodeDevice(file).deviceId(), new NodeDevice(file).deviceId()]);
    expect(a).toMatch(UUID);
    expect(b).toBe(a);
    expect(await readFile(file, "utf8")).toBe(a);
  });

  it("describes itself as the node platform", async () => {
    expect(await new NodeDevice(join(base, "x")).info()).toMatchObject({ platform: "node", osVersion: expect.any(String) });
  });
});
