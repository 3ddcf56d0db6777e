/*
 * Checks `DateTime`: reading and writing ISO texts, keeping UTC and local times apart, arithmetic
 * to the microsecond, comparison and building from parts. The tests run in Berlin time, one hour
 * ahead of UTC in winter and two in summer, so a mix-up of local and UTC readings changes the
 * result. The expected values of local times converted to or from UTC rest on that zone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DateTime } from "./date-time";
import { FormatError } from "./errors";

// A zone with an offset and summer time, so that local and UTC readings differ.
const savedZone = process.env.TZ;
// Vitest builds the `it.each` tables before this hook runs, so their rows hold texts and leave the
// making of dates to the test bodies.
beforeAll(() => {
  process.env.TZ = "Europe/Berlin";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe("DateTime.parse and toIso", () => {
  // Fractions are padded or cut to six digits: ".5" gives 500 milliseconds, and ten digits lose
  // the last four. An offset is subtracted to reach UTC, so 12:30 at +02:30 is 10:00, and 00:30 at
  // +01:00 falls on the day before. Rows without a zone come back without "Z".
  it.each([
    ["2023-05-01T10:00:00.000Z", "2023-05-01T10:00:00.000Z"],
    ["2023-05-01T10:00:00.123456Z", "2023-05-01T10:00:00.123456Z"],
    ["2023-05-01T10:00:00.123456", "2023-05-01T10:00:00.123456"],
    ["2023-05-01T10:00:00.000", "2023-05-01T10:00:00.000"],
    ["2023-05-01T10:00:00", "2023-05-01T10:00:00.000"],
    ["2023-05-01 10:00", "2023-05-01T10:00:00.000"],
    ["2023-05-01T10", "2023-05-01T10:00:00.000"],
    ["2023-05-01", "2023-05-01T00:00:00.000"],
    ["20230501T100000Z", "2023-05-01T10:00:00.000Z"],
    ["2023-05-01T10:00:00.5Z", "2023-05-01T10:00:00.500Z"],
    ["2023-05-01T10:00:00,25Z", "2023-05-01T10:00:00.250Z"],
    ["2023-05-01T10:00:00.1234567891Z", "2023-05-01T10:00:00.123456Z"],
    ["2023-05-01T10:00:00.000100Z", "2023-05-01T10:00:00.000100Z"],
    ["2023-05-01T12:30:00+02:30", "2023-05-01T10:00:00.000Z"],
    ["2023-05-01T08:00:00-0200", "2023-05-01T10:00:00.000Z"],
    ["2023-05-01T12:00:00+02", "2023-05-01T10:00:00.000Z"],
    ["2023-05-01T10:00:00z", "2023-05-01T10:00:00.000Z"],
    ["2023-05-01T10:00:00 Z", "2023-05-01T10:00:00.000Z"],
    ["2023-05-01T00:30:00+01:00", "2023-04-30T23:30:00.000Z"],
    ["0099-01-01T00:00:00Z", "0099-01-01T00:00:00.000Z"],
    ["+012345-01-01T00:00:00Z", "+012345-01-01T00:00:00.000Z"],
    ["-000001-12-31T23:59:59.999Z", "-000001-12-31T23:59:59.999Z"],
    ["2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z"],
  ])("%s is written back as %s", (input, written) => {
    expect(DateTime.parse(input).toIso()).toBe(written);
  });

  it("holds a time with a zone in UTC and one without a zone as local", () => {
    const utc = DateTime.parse("2023-05-01T10:00:00.000Z");
    const local = DateTime.parse("2023-05-01T10:00:00.000");
    expect(utc.isUtc).toBe(true);
    expect(local.isUtc).toBe(false);
    // Berlin is two hours ahead in May, so the local ten o'clock is eight o'clock UTC.
    expect(utc.difference(local)).toBe(2 * 3600 * 1_000_000);
    expect(local.hour).toBe(10);
    expect(local.toUtc().toIso()).toBe("2023-05-01T08:00:00.000Z");
  });

  it("keeps microseconds", () => {
    const t = DateTime.parse("2023-05-01T10:00:00.123456Z");
    expect(t.millisecond).toBe(123);
    expect(t.microsecond).toBe(456);
    // `Date.UTC` counts months from 0, so 4 is May. Its milliseconds times 1000, plus 123 × 1000 +
    // 456, give the full count.
    expect(t.microsecondsSinceEpoch).toBe(Date.UTC(2023, 4, 1, 10) * 1000 + 123456);
  });

  // The rows fail at different stages: "2023-05" does not match the date pattern, while
  // "2023-02-29" matches but names a day that February 2023 lacks. "2023-0501" and
  // "2023-05-01T10:0000" mix the forms with and without separators, which the back-references in
  // the patterns refuse. "2023-05-01Z" has a zone but no time before it.
  it.each([
    "",
    "2023",
    "2023-5-1",
    "2023-05",
    "2023-13-01",
    "2023-02-29",
    "2023-05-00",
    "2023-05-01T25:00:00",
    "2023-05-01T10:60:00",
    "2023-05-01T10:00:61",
    "2023-05-01T10:00:00+2",
    "2023-05-01T10:00:00+25:00",
    "2023-05-01T10:00:00Zjunk",
    "2023-05-01X10:00:00",
    "2023-0501",
    "2023-05-01T10:0000",
    "not a date",
    "2023-05-01Z",
  ])("%j fails with a format error", (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  // "2023-05-01T" has 11 characters, so 53 nines make exactly 64, the longest text that is still
  // quoted whole.
  it.each([
    ["a short text whole", "yesterday", "Invalid date format: yesterday"],
    ["64 characters whole", `2023-05-01T${"9".repeat(53)}`, `Invalid date format: 2023-05-01T${"9".repeat(53)}`],
    ["a long text by its first 64 characters, marked as cut", `2023-05-01T${"9".repeat(2 * 1024 * 1024)}`, `Invalid date format: 2023-05-01T${"9".repeat(53)}…`],
  ])("names %s in the format error", (_case, text, message) => {
    expect(() => DateTime.parse(text)).toThrow(new FormatError(message));
  });
});

describe("DateTime values", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("now is a local time and nowUtc a UTC time of the clock", () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 0, 15, 9, 30));
    expect(DateTime.now().isUtc).toBe(false);
    // Berlin is one hour ahead in January, so 09:30 UTC reads as 10:30.
    expect(DateTime.now().toIso()).toBe("2024-01-15T10:30:00.000");
    expect(DateTime.nowUtc().toIso()).toBe("2024-01-15T09:30:00.000Z");
  });

  it("converts from and to milliseconds and Date", () => {
    const ms = Date.UTC(2024, 0, 15, 9, 30, 0, 250);
    const t = DateTime.fromMillis(ms, true);
    expect(t.toMillis()).toBe(ms);
    expect(t.toDate().toISOString()).toBe("2024-01-15T09:30:00.250Z");
    expect(DateTime.fromMillis(ms + 0.5, true).toIso()).toBe("2024-01-15T09:30:00.250500Z");
    expect(DateTime.fromDate(new Date(ms)).isUtc).toBe(false);
    // One microsecond before the epoch: the milliseconds are rounded down to -1, which leaves 999
    // microseconds, so the part within the millisecond stays positive.
    expect(DateTime.fromMicros(-1, true).toIso()).toBe("1969-12-31T23:59:59.999999Z");
  });

  it("adds and subtracts durations across the millisecond carry", () => {
    const t = DateTime.parse("2023-12-31T23:59:59.999999Z");
    // 999 + 1 microseconds make 1000, which carries one millisecond and with it the whole date
    // into the next year.
    expect(t.add({ microseconds: 1 }).toIso()).toBe("2024-01-01T00:00:00.000Z");
    expect(t.add({ days: 1, hours: 1 }).toIso()).toBe("2024-01-02T00:59:59.999999Z");
    // 999 - 59,999,999 is -59,999,000 microseconds, a carry of -59,999 milliseconds with nothing
    // left over.
    expect(t.subtract({ seconds: 59, microseconds: 999999 }).toIso()).toBe("2023-12-31T23:59:00.000Z");
    expect(t.add({ minutes: -1 }).isUtc).toBe(true);
  });

  it("compares by instant and equals only the same instant of the same kind", () => {
    const a = DateTime.parse("2023-05-01T10:00:00.000001Z");
    const b = DateTime.parse("2023-05-01T10:00:00.000002Z");
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.compareTo(b)).toBe(-1);
    expect(b.difference(a)).toBe(1);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    // `toLocal` keeps the instant and changes only the kind, which is enough to make the two
    // unequal.
    expect(a.equals(a.toLocal())).toBe(false);
    // A time read with an offset is held in UTC, so it equals the "Z" form of the same instant.
    expect(a.equals(DateTime.parse("2023-05-01T12:00:00.000001+02:00"))).toBe(true);
  });

  it("builds times from parts, carrying over parts out of range", () => {
    expect(DateTime.utc(2023, 13, 1).toIso()).toBe("2024-01-01T00:00:00.000Z");
    expect(DateTime.utc(50, 1, 1).year).toBe(50);
    expect(DateTime.local(2023, 5, 1, 10).toUtc().toIso()).toBe("2023-05-01T08:00:00.000Z");
    // 1500 microseconds carry over as 1 millisecond and leave 500.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500).toIso()).toBe("2024-01-01T00:00:00.001500Z");
    expect(DateTime.utc(2024, 1, 15).weekday).toBe(1);
    // A Sunday, which `Date` numbers 0 and `weekday` gives as 7.
    expect(DateTime.utc(2024, 1, 14).weekday).toBe(7);
  });

  it("writes its ISO text through JSON.stringify and String", () => {
    const t = DateTime.parse("2023-05-01T10:00:00.000Z");
    // `JSON.stringify` calls `toJSON` on the value, so a time inside an object is written as its
    // ISO text.
    expect(JSON.stringify({ t })).toBe('{"t":"2023-05-01T10:00:00.000Z"}');
    expect(String(t)).toBe("2023-05-01T10:00:00.000Z");
  });
});
