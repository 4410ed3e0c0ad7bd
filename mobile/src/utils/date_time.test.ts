/*
 * Pins down how DateTime reads, writes, compares and shifts instants in local time and in UTC.
 * Parsing tries a quick reader for two fixed text forms and falls back to a general pattern, so a
 * large part of the cases compares the two through different spellings of one value. Expected
 * local values are built from local fields or the platform's Date instead of fixed epoch numbers,
 * which lets them hold in whichever zone the process runs. The clock is replaced only for the test
 * of the current time.
 */
import fc from 'fast-check';

import { DateTime } from './date_time';

describe('DateTime.tryParse', () => {
  test('a date alone is local midnight', () => {
    const d = DateTime.parse('2024-03-15');
    expect(d.isUtc).toBe(false);
    expect([d.year, d.month, d.day, d.hour, d.minute, d.second]).toEqual([2024, 3, 15, 0, 0, 0]);
    // Date takes a zero-based month, so 2 is March here, while DateTime counts months from 1.
    expect(d.millisecondsSinceEpoch).toBe(new Date(2024, 2, 15).getTime());
  });

  // Fields are listed from year down to microsecond. The last row has seven fractional digits: the
  // seventh is cut, giving 456 microseconds, where rounding would give 457.
  test.each([
    ['2024-03-15T10:30:00', [2024, 3, 15, 10, 30, 0, 0, 0]],
    ['2024-03-15 10:30:00', [2024, 3, 15, 10, 30, 0, 0, 0]],
    ['2024-03-15T10:30', [2024, 3, 15, 10, 30, 0, 0, 0]],
    ['20240315T103005', [2024, 3, 15, 10, 30, 5, 0, 0]],
    ['2024-03-15T10:30:00.5', [2024, 3, 15, 10, 30, 0, 500, 0]],
    ['2024-03-15T10:30:00.123456', [2024, 3, 15, 10, 30, 0, 123, 456]],
    ['2024-03-15T10:30:00.1234569', [2024, 3, 15, 10, 30, 0, 123, 456]],
  ])('local date-time %s', (text, fields) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(false);
    expect([d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond]).toEqual(
      fields,
    );
  });

  // An offset is subtracted from the minutes to reach UTC. For 10:30+05:30 that is 30 - 330 = -300
  // minutes from 10:00, which rolls back to 05:00; for 23:30-01 it is 30 + 60 = 90, which rolls
  // into the next day at 00:30.
  test.each([
    ['2024-03-15T10:30:00Z', Date.UTC(2024, 2, 15, 10, 30)],
    ['2024-03-15T10:30:00.250Z', Date.UTC(2024, 2, 15, 10, 30, 0, 250)],
    ['2024-03-15T10:30:00+05:30', Date.UTC(2024, 2, 15, 5, 0)],
    ['2024-03-15T10:30:00-0200', Date.UTC(2024, 2, 15, 12, 30)],
    ['2024-03-15T23:30:00-01', Date.UTC(2024, 2, 16, 0, 30)],
    ['2024-03-15 10:30:00 Z', Date.UTC(2024, 2, 15, 10, 30)],
  ])('zoned text %s is a UTC instant', (text, millis) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(true);
    expect(d.millisecondsSinceEpoch).toBe(millis);
  });

  // Some of these fail on shape and others on range. The ten digits of the last entry do fit the
  // general pattern, as year 171049, month 86, day 00, and only the month check turns them away. A
  // zone designator needs a time before it, so a date followed directly by "Z" is refused too.
  test.each([
    '',
    'abc',
    '2024-3-15',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-03-32',
    '2024-03-15T25:00',
    '2024-03-15T10:60',
    '2024-03-15T',
    '2024-03-15Z',
    ' 2024-03-15',
    '2024-03-15T10:30:00+25:00',
    '1710498600',
  ])('rejects %p', (text) => {
    // The two entry points differ only in how they report failure: tryParse returns null, and
    // parse turns that null into an error quoting the text.
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(`Invalid date format: ${text}`);
  });

  test('a leap day is accepted', () => {
    expect(DateTime.tryParse('2024-02-29')?.day).toBe(29);
  });
});

describe('DateTime formatting', () => {
  test.each([
    [DateTime.local(2024, 3, 15, 10, 30), '2024-03-15T10:30:00.000'],
    [DateTime.utc(2024, 3, 15, 10, 30), '2024-03-15T10:30:00.000Z'],
    [DateTime.utc(2024, 3, 15, 10, 30, 0, 0, 123), '2024-03-15T10:30:00.000123Z'],
    [DateTime.local(7, 1, 2, 3, 4, 5, 6), '0007-01-02T03:04:05.006'],
  ])('toIso8601String of %s', (value, text) => {
    expect(value.toIso8601String()).toBe(text);
  });

  test('parse and format round-trip keeps the zone and the microseconds', () => {
    // Each text is already in the written form, with three decimals, or six when microseconds are
    // set. A text without a fraction would come back with ".000" added and could not match itself.
    for (const text of [
      '2024-03-15T10:30:00.000',
      '2024-03-15T10:30:00.000123Z',
      '1999-12-31T23:59:59.999Z',
    ]) {
      expect(DateTime.parse(text).toIso8601String()).toBe(text);
    }
  });

  test('date-only text is the calendar date of the zone the value carries', () => {
    // Late evening local time must not turn into the next day, whatever the process zone.
    expect(DateTime.local(2024, 3, 5, 23, 45).toDateOnlyString()).toBe('2024-03-05');
    expect(DateTime.local(2024, 3, 5, 0, 15).toDateOnlyString()).toBe('2024-03-05');
    expect(DateTime.utc(2024, 3, 5, 23, 45).toDateOnlyString()).toBe('2024-03-05');
    // Text with an offset becomes a UTC value and the offset itself is not kept. Half past
    // midnight at +02:00 is 22:30 UTC on the day before, so the date shown is the 30th.
    expect(DateTime.parse('2024-03-31T00:30:00+02:00').toDateOnlyString()).toBe('2024-03-30');
  });
});

describe('DateTime fields and arithmetic', () => {
  test('out-of-range fields roll over, years below 100 stay as given', () => {
    // Month 13 is January of the next year, and day 0 is the last day of the month before, here 29
    // February.
    expect(DateTime.local(2024, 13, 1).toDateOnlyString()).toBe('2025-01-01');
    expect(DateTime.local(2024, 3, 0).toDateOnlyString()).toBe('2024-02-29');
    // 1500 microseconds split into 1 extra millisecond and 500 left over; 999 + 1 milliseconds
    // then carry into the next second.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 1500).toIso8601String()).toBe(
      '2024-01-01T00:00:01.000500Z',
    );
    // The Date constructor would read 50 as 1950, so this holds only while the fields are set
    // through the full-year setters.
    expect(DateTime.utc(50).year).toBe(50);
  });

  // Date numbers Sunday as 0, which has to be mapped to 7; the other days keep their numbers.
  test('weekday runs from Monday = 1 to Sunday = 7', () => {
    expect(DateTime.local(2024, 3, 11).weekday).toBe(1);
    expect(DateTime.local(2024, 3, 17).weekday).toBe(7);
    expect(DateTime.utc(2024, 3, 16).weekday).toBe(6);
  });

  test('toLocal and toUtc keep the instant, equals needs the same zone flag', () => {
    const utc = DateTime.utc(2024, 3, 15, 10, 30, 0, 0, 7);
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    // Changing zone only swaps the flag, and the stored milliseconds and microseconds stay as they
    // are. That is why the moment matches while equals, which also compares the flag, does not.
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.microsecond).toBe(7);
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.toDate().getTime()).toBe(utc.millisecondsSinceEpoch);
  });

  test('add and subtract are absolute durations, including microseconds', () => {
    const start = DateTime.utc(2024, 3, 10, 12);
    expect(start.add({ days: 1, hours: 2, minutes: 3, seconds: 4, milliseconds: 5 }).toIso8601String()).toBe(
      '2024-03-11T14:03:04.005Z',
    );
    expect(start.subtract({ hours: 24 }).toIso8601String()).toBe('2024-03-09T12:00:00.000Z');
    // The microsecond part must stay within 0-999, so going below zero borrows a millisecond: -1
    // becomes 999 with a carry of -1. In the next case -1.5 ms is -1500 microseconds, stored as -2
    // ms plus 500.
    expect(start.subtract({ microseconds: 1 }).toIso8601String()).toBe('2024-03-10T11:59:59.999999Z');
    expect(start.add({ milliseconds: -1.5 }).toIso8601String()).toBe('2024-03-10T11:59:59.998500Z');
    expect(start.add({ days: 1 }).difference(start)).toBe(86_400_000);
  });

  // The shift is added to the day field and left to roll over. 31 January plus 30 is day 61 of
  // January, which is 1 March in a leap year; 1 March minus 1 is day 0, the last day of February.
  test.each<[string, DateTime, number, string]>([
    ['a local day later', DateTime.local(2024, 3, 9, 12, 30), 1, '2024-03-10T12:30:00.000'],
    ['into a leap day', DateTime.local(2024, 2, 28, 23, 59, 59, 999), 1, '2024-02-29T23:59:59.999'],
    ['back over a month end', DateTime.local(2024, 3, 1), -1, '2024-02-29T00:00:00.000'],
    ['into the next year', DateTime.utc(2023, 12, 31, 18), 1, '2024-01-01T18:00:00.000Z'],
    [
      'many days, microseconds kept',
      DateTime.utc(2024, 1, 31, 0, 0, 0, 1, 2),
      30,
      '2024-03-01T00:00:00.001002Z',
    ],
  ])('addCalendarDays: %s', (_name, start, days, shown) => {
    const shifted = start.addCalendarDays(days);
    expect(shifted.toIso8601String()).toBe(shown);
    expect(shifted.isUtc).toBe(start.isUtc);
  });

  test('addCalendarDays keeps the wall-clock time on every day of the year, clock changes included', () => {
    const moved: string[] = [];
    // 2024 is a leap year, so days 1 to 366 counted from January cover it all. Dates that go wrong
    // are collected rather than asserted one by one, so a failure lists every affected day.
    for (let day = 1; day <= 366; day++) {
      const noon = DateTime.local(2024, 1, day, 12);
      const next = noon.addCalendarDays(1);
      // Adding a flat 24 hours would land on 11:00 or 13:00 where the clocks move by an hour,
      // which the hour check catches.
      if (
        next.hour !== 12 ||
        next.toDateOnlyString() !== DateTime.local(2024, 1, day + 1).toDateOnlyString()
      ) {
        moved.push(noon.toDateOnlyString());
      }
      if (!next.addCalendarDays(-1).equals(noon)) moved.push(`${noon.toDateOnlyString()} and back`);
    }
    expect(moved).toEqual([]);
  });

  test('comparison orders by instant down to the microsecond', () => {
    const a = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1);
    const b = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 2);
    // Both values share the same millisecond, so the microseconds alone decide the order.
    expect(a.compareTo(b)).toBe(-1);
    expect(b.compareTo(a)).toBe(1);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    expect(a.isAtSameMomentAs(b)).toBe(false);
    expect(b.difference(a)).toBeCloseTo(0.001);
  });

  test('fromMillis and fromDate', () => {
    // The fraction of a millisecond becomes microseconds: 0.25 * 1000 = 250. A quarter is exact in
    // binary, so the expected value needs no tolerance.
    const d = DateTime.fromMillis(1_710_498_600_000.25, true);
    expect(d.millisecondsSinceEpoch).toBe(1_710_498_600_000);
    expect(d.microsecond).toBe(250);
    expect(DateTime.fromDate(new Date(5)).millisecondsSinceEpoch).toBe(5);
    // An invalid Date has NaN as its time, which the range check in the constructor refuses.
    expect(() => DateTime.fromDate(new Date(NaN))).toThrow(RangeError);
  });

  test('now follows the clock', () => {
    // setSystemTime acts on Jest's fake clock, so fake timers must be in effect when this runs.
    // Month 5 is June, counted from zero.
    jest.setSystemTime(new Date(2024, 5, 1, 9, 0));
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.toIso8601String()).toBe('2024-06-01T09:00:00.000');
  });
});

/** Everything that tells two values apart: instant, microseconds and zone flag. */
function identity(d: DateTime | null): [number, number, boolean] | null {
  // A null passes through, so a rejected text shows up as a plain mismatch in the comparison
  // instead of a thrown error.
  return d === null ? null : [d.millisecondsSinceEpoch, d.microsecond, d.isUtc];
}

describe('DateTime.tryParse of the server forms', () => {
  // Each server-form text beside spellings of the same value that the quick reader leaves to the
  // general one (space for "T", lower-case "z", basic format, "T00:00" for a date alone): both
  // readers must give the very same value.
  test.each([
    ['2024-03-15', ['20240315', '2024-03-15T00:00', '2024-03-15 00:00:00.000']],
    ['2024-02-29', ['20240229', '2024-02-29T00:00:00']],
    ['2000-02-29', ['20000229']],
    ['0000-01-01', ['00000101']],
    ['0050-06-30', ['00500630']],
    ['9999-12-31', ['99991231']],
    // The days the clocks change in Los Angeles (March, November) and in Europe.
    ['2024-03-10', ['20240310']],
    ['2024-11-03', ['20241103']],
    ['2024-03-31', ['20240331']],
    ['2024-03-15T10:30:00Z', ['2024-03-15 10:30:00Z', '2024-03-15T10:30:00z', '20240315T103000Z']],
    ['2024-03-15T10:30:00.250Z', ['2024-03-15 10:30:00.250Z', '2024-03-15T10:30:00,250Z']],
    ['2024-03-15T10:30:00.5Z', ['2024-03-15T10:30:00.5z']],
    ['2024-03-15T10:30:00.12Z', ['2024-03-15T10:30:00.12z']],
    ['2024-03-15T10:30:00.123456Z', ['2024-03-15 10:30:00.123456Z', '2024-03-15T10:30:00.123456+00:00']],
    ['2024-03-15T10:30:00.1234569Z', ['2024-03-15T10:30:00.1234569z']],
    ['2024-03-15T10:30:00.000001Z', ['2024-03-15T10:30:00.000001z']],
    ['2024-03-15T24:00:00Z', ['2024-03-15T24:00:00z', '2024-03-16T00:00:00z']],
    ['2024-12-31T23:59:59.999Z', ['2024-12-31 23:59:59.999Z']],
    ['1969-12-31T23:59:59.999Z', ['1969-12-31 23:59:59.999Z']],
    ['1970-01-01T00:00:00Z', ['1970-01-01 00:00:00Z']],
    ['0000-01-01T00:00:00Z', ['0000-01-01 00:00:00Z']],
    ['0099-03-01T12:00:00Z', ['0099-03-01 12:00:00Z']],
    ['1600-02-29T06:00:00Z', ['1600-02-29 06:00:00Z']],
    ['9999-12-31T23:59:59.999999Z', ['9999-12-31 23:59:59.999999Z']],
  ])('%s reads as its other spellings do', (text, others) => {
    const quick = DateTime.tryParse(text);
    // Without this check a text refused by both readers would compare null with null and pass.
    expect(quick).not.toBeNull();
    // The spelling is put beside the result on both sides so that a failure message shows which
    // one differed.
    for (const other of others)
      expect([other, identity(quick)]).toEqual([other, identity(DateTime.tryParse(other))]);
  });

  test('a date alone is local midnight and a time with "Z" a UTC instant, whatever the zone', () => {
    // 02:30 on this date is skipped by the clocks in Los Angeles, so reading the "Z" text as local
    // time there would give another instant.
    expect(identity(DateTime.tryParse('2024-03-10'))).toEqual([new Date(2024, 2, 10).getTime(), 0, false]);
    expect(identity(DateTime.tryParse('2024-03-10T02:30:00.000Z'))).toEqual([
      Date.UTC(2024, 2, 10, 2, 30),
      0,
      true,
    ]);
  });

  // Whatever the quick reader refuses is passed on to the general one, so a null here means that
  // both said no. 2100 is divisible by 100 but not by 400 and has no 29 February, and 24:00 is
  // allowed only with all smaller fields at zero.
  test.each([
    '2024-02-30',
    '2023-02-29',
    '2100-02-29',
    '2024-04-31',
    '2024-00-10',
    '2024-13-10',
    '2024-01-00',
    '2024-0a-15',
    '2024/03/15',
    '2024-03-15T24:00:00.001Z',
    '2024-03-15T24:01:00Z',
    '2024-03-15T25:00:00Z',
    '2024-03-15T23:60:00Z',
    '2024-03-15T23:59:60Z',
    '2024-03-15T1a:30:00Z',
    '2024-03-15T10:30:00.Z',
    '2024-03-15T10:30:00.12a4Z',
    '2024-03-15T10:30:00..1Z',
    '2024-03-15T10:30:00ZZ',
    '2024-03-15T10:30:00 Z.',
    '2024-03-15X10:30:00Z',
    '2024-03-15T10-30-00Z',
    '2024-03-15T10:30:00.123-Z',
  ])('rejects %p, as the general reader does', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });

  test('random server-form texts read as the same text with a space for "T"', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0000-01-01T00:00:00.000Z'),
          max: new Date('9999-12-31T23:59:59.999Z'),
          noInvalidDate: true,
        }),
        fc.integer({ min: 0, max: 7 }),
        fc.integer({ min: 0, max: 9_999_999 }),
        (date, fractionDigits, fraction) => {
          // The slices rely on four-digit years. Outside 0000-9999 toISOString writes a sign and
          // six digits, which would shift each position, and it throws on an invalid date; the
          // generator's limits exclude both.
          const dayText = date.toISOString().slice(0, 10);
          const timeText = date.toISOString().slice(11, 19);
          // The number is padded to seven digits and then cut: 42 with three digits gives ".000".
          // Zero digits must drop the point as well, since a point with nothing after it is
          // rejected. Seven digits go one past what is kept, which exercises the truncation.
          const fractionText =
            fractionDigits === 0 ? '' : '.' + String(fraction).padStart(7, '0').slice(0, fractionDigits);
          const zoned = `${dayText}T${timeText}${fractionText}Z`;
          // These two checks also fail on null, since undefined is neither true nor false, so the
          // comparisons below cannot pass on two rejected texts.
          expect(DateTime.tryParse(zoned)?.isUtc).toBe(true);
          expect(DateTime.tryParse(dayText)?.isUtc).toBe(false);
          expect(identity(DateTime.tryParse(zoned))).toEqual(
            identity(DateTime.tryParse(zoned.replace('T', ' '))),
          );
          // Without its hyphens the date has eight characters, a length the quick reader declines,
          // so the right-hand side comes from the general reader.
          expect(identity(DateTime.tryParse(dayText))).toEqual(
            identity(DateTime.tryParse(dayText.replace(/-/g, ''))),
          );
        },
      ),
      { numRuns: 2000 },
    );
  });
});
