import { FormatError, quotedValue } from "./errors";

/** A span of time given in any mix of units; every part may be negative or fractional. */
export interface Duration {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

const MICROS_PER_MILLI = 1_000;
const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;
/** The range a JavaScript Date can hold, ±100,000,000 days around the epoch. */
const MAX_MILLIS = 8.64e15;

/** The whole microseconds of a duration (fractions of a microsecond are rounded). */
export function durationMicros(duration: Duration): number {
  return Math.round(
    (duration.days ?? 0) * MICROS_PER_DAY +
      (duration.hours ?? 0) * MICROS_PER_HOUR +
      (duration.minutes ?? 0) * MICROS_PER_MINUTE +
      (duration.seconds ?? 0) * MICROS_PER_SECOND +
      (duration.milliseconds ?? 0) * MICROS_PER_MILLI +
      (duration.microseconds ?? 0),
  );
}

// The date in extended ("2023-05-01") or basic ("20230501") form, a six-digit year with a sign.
const DATE = /^([+-]\d{6}|\d{4})(-?)(\d\d)\2(\d\d)/;
// "T" or a blank, then hours with optional minutes, seconds and fraction, with or without colons.
const TIME = /^[T ](\d\d)(?:(:?)(\d\d)(?:\2(\d\d)(?:[.,](\d+))?)?)?/;
// "Z" or a signed offset of hours and optional minutes, optionally after a blank.
const ZONE = /^ ?(?:[zZ]|([+-])(\d\d)(?::?(\d\d))?)$/;

const pad = (value: number, width: number) => String(value).padStart(width, "0");

const daysInMonth = (year: number, month: number) => {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
};

function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const t = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not move the years 0 to 99 into the 1900s.
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const t = new Date(0);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, ms);
  return t.getTime();
}

/**
 * A point in time with microsecond precision that remembers whether it is a UTC time or a local
 * one, so that ISO-8601 texts from the server are written back exactly as they came: a time read
 * with a zone is held in UTC and written with "Z", one without a zone stays local and is written
 * without a suffix. A JavaScript Date loses both the microseconds and that distinction.
 *
 * Held as epoch milliseconds plus the microseconds within that millisecond, which stays exact over
 * the whole range of Date (a single microsecond count would lose precision beyond the year 2255).
 */
export class DateTime {
  private constructor(
    private readonly ms: number,
    private readonly us: number,
    /** True for a UTC time, false for a time in the device's zone. */
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLIS) {
      throw new RangeError(`time out of range: ${ms} ms since the epoch`);
    }
  }

  /** The current local time. */
  static now(): DateTime {
    return DateTime.fromMillis(Date.now());
  }

  /** The current time in UTC. */
  static nowUtc(): DateTime {
    return DateTime.fromMillis(Date.now(), true);
  }

  /** The time `millis` milliseconds after the epoch; a fraction is kept to the microsecond. */
  static fromMillis(millis: number, isUtc = false): DateTime {
    const whole = Math.floor(millis);
    const micros = Math.round((millis - whole) * MICROS_PER_MILLI);
    return micros === MICROS_PER_MILLI ? new DateTime(whole + 1, 0, isUtc) : new DateTime(whole, micros, isUtc);
  }

  /** The time `micros` microseconds after the epoch. */
  static fromMicros(micros: number, isUtc = false): DateTime {
    const whole = Math.round(micros);
    const ms = Math.floor(whole / MICROS_PER_MILLI);
    return new DateTime(ms, whole - ms * MICROS_PER_MILLI, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillis(date.getTime(), isUtc);
  }

  /** A UTC time from its parts; parts out of range carry over (month 13 is January next year). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return new DateTime(utcMillis(year, month, day, hour, minute, second, millisecond), 0, true).addMicros(microsecond);
  }

  /** A local time from its parts; parts out of range carry over as in `utc`. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return new DateTime(localMillis(year, month, day, hour, minute, second, millisecond), 0, false).addMicros(microsecond);
  }

  /**
   * Reads an ISO-8601 text: a date, optionally "T" or a blank and a time with optional fraction,
   * optionally a zone ("Z" or a signed offset). With a zone the result is the equivalent UTC
   * time; without one it is a local time. Fraction digits beyond the microsecond are dropped.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new FormatError(`Invalid date format: ${quotedValue(text)}`);
    return parsed;
  }

  /** As `parse`, but gives undefined for a text that is not such a time. */
  static tryParse(text: string): DateTime | undefined {
    const date = DATE.exec(text);
    if (!date) return undefined;
    let rest = text.slice(date[0].length);
    const year = Number(date[1]);
    const month = Number(date[3]);
    const day = Number(date[4]);
    let hour = 0;
    let minute = 0;
    let second = 0;
    let millisecond = 0;
    let microsecond = 0;
    let offsetMinutes: number | undefined;
    if (rest) {
      const time = TIME.exec(rest);
      if (!time) return undefined;
      hour = Number(time[1]);
      minute = Number(time[3] ?? 0);
      second = Number(time[4] ?? 0);
      if (time[5]) {
        const digits = (time[5] + "00000").slice(0, 6);
        millisecond = Number(digits.slice(0, 3));
        microsecond = Number(digits.slice(3));
      }
      rest = rest.slice(time[0].length);
      if (rest) {
        const zone = ZONE.exec(rest);
        if (!zone) return undefined;
        if (zone[1]) {
          const zoneHours = Number(zone[2]);
          const zoneMinutes = Number(zone[3] ?? 0);
          if (zoneHours > 23 || zoneMinutes > 59) return undefined;
          offsetMinutes = (zone[1] === "-" ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
        } else {
          offsetMinutes = 0;
        }
      }
    }
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const ms =
      offsetMinutes === undefined
        ? localMillis(year, month, day, hour, minute, second, millisecond)
        : utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLIS) return undefined;
    return new DateTime(ms, microsecond, offsetMinutes !== undefined);
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  /** Exact within about 285 years of the epoch, as every JavaScript number is below 2^53. */
  get microsecondsSinceEpoch(): number {
    return this.ms * MICROS_PER_MILLI + this.us;
  }

  /** Whole milliseconds since the epoch (the microseconds within the millisecond dropped). */
  toMillis(): number {
    return this.ms;
  }

  /** The same instant as a Date, which keeps milliseconds only. */
  toDate(): Date {
    return new Date(this.ms);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  /** The instant `duration` later (earlier for a negative one), in the same kind of time. */
  add(duration: Duration): DateTime {
    return this.addMicros(durationMicros(duration));
  }

  subtract(duration: Duration): DateTime {
    return this.addMicros(-durationMicros(duration));
  }

  private addMicros(micros: number): DateTime {
    if (micros === 0) return this;
    const total = this.us + Math.round(micros);
    const carry = Math.floor(total / MICROS_PER_MILLI);
    return new DateTime(this.ms + carry, total - carry * MICROS_PER_MILLI, this.isUtc);
  }

  /** Microseconds from `other` to this time: positive when this one is later. */
  difference(other: DateTime): number {
    return (this.ms - other.ms) * MICROS_PER_MILLI + (this.us - other.us);
  }

  /** Orders by instant: negative, zero or positive. */
  compareTo(other: DateTime): number {
    return this.ms !== other.ms ? Math.sign(this.ms - other.ms) : Math.sign(this.us - other.us);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and the same kind of time (UTC or local). */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  private get date(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1 for January to 12 for December. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  get microsecond(): number {
    return this.us;
  }

  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    const day = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return day === 0 ? 7 : day;
  }

  /**
   * "2023-05-01T10:00:00.000Z": milliseconds always, microseconds only when not zero, "Z" only for
   * a UTC time. Years outside 0 to 9999 get a sign and six digits.
   */
  toIso(): string {
    const year = this.year;
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
    const micros = this.us ? pad(this.us, 3) : "";
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micros}` +
      (this.isUtc ? "Z" : "")
    );
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}
