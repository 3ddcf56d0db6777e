/*
 * Drives the checker that turns platform network changes into upload-precondition records, first
 * one call at a time, then through its stream of changes. A fake connectivity object plays both
 * platform roles: its addresses decide how the host look-up ends, and its change calls stand for
 * network events. Records depend on the clock, the stored preferences and the checker's previous
 * record, so the set-up before each test replaces all of them. The last group leaves the fake
 * aside and runs the Node look-up itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectStatus, NetworkKind, type UploadPreconditionStatus } from "../entities/connection";
import { memoryPreferences } from "./rest/rest-test-kit";
import { installConnectivity } from "../platform/connectivity";
import { FakeConnectivity } from "../platform/connectivity/fake";
import { NodeConnectivity } from "../platform/connectivity/node";
import { installLogStore } from "../platform/log-store";
import { MemoryLogStore } from "../platform/log-store/memory";
import type { CachedPreferences } from "../platform/preferences/cached";
import { ConnectionChecker } from "./connection-checker";
import { getIt } from "../di/get-it";
import { registerTestPreferences } from "../providers/preferences-test-kit";

let network: FakeConnectivity;
let logs: MemoryLogStore;
let prefs: CachedPreferences;
let checker: ConnectionChecker;

beforeEach(async () => {
  // The month counts from zero, so 4 is May; the date is built in local time, which is why the
  // expected check time below carries no zone.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 14, 0, 0) });
  network = new FakeConnectivity();
  logs = new MemoryLogStore();
  installConnectivity(network);
  installLogStore(logs);
  prefs = await memoryPreferences();
  registerTestPreferences(prefs);
  // Registered as well as built, because the static lastStatus finds its checker through getIt.
  checker = getIt.registerSingleton(ConnectionChecker, new ConnectionChecker(() => "api.example.test:443"));
});

afterEach(() => vi.useRealTimers());

/**
 * Moves only the date; pending timers do not fire.
 */
const advance = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

describe("a computed record", () => {
  it("with a reachable host carries the reported type, the constant speed and the check time", async () => {
    const status = await checker.processConnectionState("wifi");
    expect(status.connectivityType).toBe(NetworkKind.wifi);
    expect(status.connectionSpeed).toBe(9999999.0);
    expect(status.isWifiRequired).toBe(false);
    expect(status.lastSpeedCheckTime?.toIso()).toBe("2024-05-01T14:00:00.000");
    expect(network.lookups).toEqual(["api.example.test:443"]);
    expect(ConnectionChecker.lastStatus).toBe(status);
    expect(status.connectionStatus).toBe(ConnectStatus.wifi);
  });

  // A SocketLookupError is turned into the type none instead of being thrown, so the reported
  // "wifi" is dropped.
  it("is none when the host cannot be reached, whatever the platform reported", async () => {
    network.addresses = "unreachable";
    const status = await checker.processConnectionState("wifi");
    expect(status.connectivityType).toBe(NetworkKind.none);
    expect(status.connectionStatus).toBe(ConnectStatus.none);
  });

  // An empty answer is not an error: the reported type stays, and only the step that sets the
  // check time is skipped.
  it("is stored and logged without a check time when the look-up finds no address", async () => {
    network.addresses = [];
    const status = await checker.processConnectionState("mobile");
    expect(status.lastSpeedCheckTime).toBeUndefined();
    expect(checker.lastStatus).toBe(status);
    const [entry] = logs.kept;
    expect(entry).toMatchObject({ level: "info", className: "ConnectionChecker", methodName: "_transform" });
    expect(JSON.parse(entry.text)).toEqual(status.toJson());
  });

  it("passes on look-up errors other than an unreachable host", async () => {
    network.addresses = new TypeError("broken");
    await expect(checker.processConnectionState("wifi")).rejects.toThrow("broken");
  });

  // The earlier time is kept only while it is not outdated and the type is the same. From
  // 14:00:00, a check at 14:02:00 still keeps it and one at 14:02:01 does not; a switch to mobile
  // takes a new time even after 10 s.
  it.each([
    ["wifi again 120 s later keeps the first time", "wifi", 120, true],
    ["wifi again 121 s later takes a fresh time", "wifi", 121, false],
    ["mobile 10 s later takes a fresh time", "mobile", 10, false],
  ] as const)("%s", async (_name, next, seconds, kept) => {
    const first = await checker.processConnectionState("wifi");
    advance(seconds);
    const second = await checker.processConnectionState(next);
    expect(second.lastSpeedCheckTime?.equals(first.lastSpeedCheckTime!)).toBe(kept);
  });

  it("with Wi-Fi only on, a mobile record requires Wi-Fi", async () => {
    // Must be set before the call, since the preference is read while each record is being made.
    await prefs.setBool("only_wifi_key", true);
    const status = await checker.processConnectionState("mobile");
    expect(status.isWifiRequired).toBe(true);
    expect(status.connectionStatus).toBe(ConnectStatus.wifiRequired);
  });
});

describe("the preconditions stream", () => {
  it("emits one record per change, in order, and stops after unsubscribing", async () => {
    const seen: UploadPreconditionStatus[] = [];
    const stop = checker.preconditionsStream.listen((status) => seen.push(status));
    // All three changes arrive before any look-up has finished; the checker chains them, so
    // records keep this order.
    network.change("mobile");
    network.change("none");
    network.change("wifi");
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen.map((s) => s.connectivityType)).toEqual([NetworkKind.mobile, NetworkKind.none, NetworkKind.wifi]);
    expect(checker.lastStatus).toBe(seen[2]);
    stop();
    network.change("mobile");
    await Promise.resolve();
    expect(seen).toHaveLength(3);
  });

  it("reports other look-up errors as error events and goes on", async () => {
    const errors: unknown[] = [];
    const seen: UploadPreconditionStatus[] = [];
    checker.preconditionsStream.listen((status) => seen.push(status), (error) => errors.push(error));
    network.addresses = new TypeError("broken");
    network.change("wifi");
    // The look-up runs in a later microtask, so the error has to arrive before the addresses are
    // changed; otherwise the first change would already find the good address.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    network.addresses = ["10.0.0.1"];
    // Gets through because the failure was caught inside its own link of the chain; a rejected
    // chain would skip every later change.
    network.change("wifi");
    await vi.waitFor(() => expect(seen).toHaveLength(1));
  });
});

describe("the Node look-up", () => {
  it.each([["localhost:8080"], ["127.0.0.1:9000"]])("resolves %s", async (authority) => {
    // A real look-up waits on the system, so the fake timers from the set-up are taken off first.
    vi.useRealTimers();
    expect((await new NodeConnectivity().lookup(authority)).length).toBeGreaterThan(0);
  });

  it("reads an unknown host as unreachable", async () => {
    vi.useRealTimers();
    // The .invalid ending is reserved and never resolves. The error kind matters: the checker
    // reads only this one as no network and rethrows others.
    await expect(new NodeConnectivity().lookup("no-such-host.invalid")).rejects.toMatchObject({ name: "SocketLookupError" });
  });
});
