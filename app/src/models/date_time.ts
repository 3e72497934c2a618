/**
 * An instant with microsecond precision that knows whether it is meant as UTC or as local
 * time of the device. Immutable. All ISO-8601 reading and writing of the app goes through here:
 * texts with a zone designator read as UTC, texts without one as local time; written texts carry
 * milliseconds always, microseconds when they are not zero, and "Z" only for UTC values.
 */
export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(microseconds)) {
      throw new RangeError(`Ungültiger Zeitpunkt: ${microseconds}`);
    }
    return new DateTime(microseconds, isUtc);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.trunc(milliseconds) * 1000, isUtc);
  }

  /** The same instant as a JavaScript date, as local time unless told otherwise. */
  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), isUtc);
  }

  /** The current time as local time. */
  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    return DateTime.fromMicrosecondsSinceEpoch(date.getTime() * 1000 + microsecond, true);
  }

  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return DateTime.fromMicrosecondsSinceEpoch(date.getTime() * 1000 + microsecond, false);
  }

  /** Reads an ISO-8601 date or date-time; none when the text is not one. */
  static tryParse(text: string): DateTime | null {
    const match = isoPattern.exec(text.trim());
    if (match === null) return null;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] =
      match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = hourText === undefined ? 0 : Number(hourText);
    const minute = minuteText === undefined ? 0 : Number(minuteText);
    const second = secondText === undefined ? 0 : Number(secondText);
    const fractionMicros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, "0"));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    // 24:00 is the end of the day in ISO-8601; nothing after it may be set.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && fractionMicros === 0;
    if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;

    const millisecond = Math.trunc(fractionMicros / 1000);
    const microsecond = fractionMicros % 1000;
    if (zone === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    const utc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
    if (zone.toUpperCase() === "Z") return utc;
    const zoneMatch = /^([+-])(\d\d):?(\d\d)?$/.exec(zone);
    if (zoneMatch === null) return null;
    const [, sign, zoneHours, zoneMinutes = "00"] = zoneMatch;
    if (Number(zoneHours) > 23 || Number(zoneMinutes) > 59) return null;
    const offsetMicros = (Number(zoneHours) * 60 + Number(zoneMinutes)) * 60_000_000;
    return utc.addMicroseconds(sign === "-" ? offsetMicros : -offsetMicros);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  /** A JavaScript date of the same instant (sub-millisecond digits are dropped). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  addMicroseconds(microseconds: number): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(
      this.microsecondsSinceEpoch + microseconds,
      this.isUtc,
    );
  }

  addMilliseconds(milliseconds: number): DateTime {
    return this.addMicroseconds(Math.trunc(milliseconds) * 1000);
  }

  addSeconds(seconds: number): DateTime {
    return this.addMicroseconds(Math.trunc(seconds) * 1_000_000);
  }

  /** Microseconds from `other` to this instant (positive when this one is later). */
  differenceMicroseconds(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  /** Same instant and same kind (UTC or local). */
  equals(other: DateTime): boolean {
    return (
      this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc
    );
  }

  get year(): number {
    return this.fields().year;
  }
  get month(): number {
    return this.fields().month;
  }
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }
  get microsecond(): number {
    return mod(this.microsecondsSinceEpoch, 1000);
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    return this.fields().weekday;
  }

  /** ISO-8601 text: "yyyy-MM-ddTHH:mm:ss.mmm", then the microseconds when not zero, then "Z" for UTC. */
  toIso8601String(): string {
    const f = this.fields();
    const date = `${formatYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
    const time = `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}`;
    const micros = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return `${date}T${time}${micros}${this.isUtc ? "Z" : ""}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  private fields(): DateFields {
    const date = this.toDate();
    if (this.isUtc) {
      return {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
        weekday: date.getUTCDay() === 0 ? 7 : date.getUTCDay(),
      };
    }
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
      weekday: date.getDay() === 0 ? 7 : date.getDay(),
    };
  }
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

// Date, optionally followed by "T" or a blank and a time; the time may carry a fraction
// ("." or ",") and a zone designator ("Z", "+hh", "+hhmm", "+hh:mm"). Basic and extended forms.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? "-" : "+"}${pad(Math.abs(year), 6)}`;
}
