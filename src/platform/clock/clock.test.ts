/*
 * Checks the stored local-time text in both directions, then the two clocks. Times are built from
 * local calendar fields, so the expected strings do not depend on the machine's time zone. The
 * system clock tests replace Date.now, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localIsoString, parseLocalIso } from './contract';
import { fixedClock } from './memory';
import { systemClock } from './web';

/**
 * Takes the month as 1 to 12 and adds the microseconds after the milliseconds: 45 ms with us = 120
 * ends in 045120.
 */
const micros = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0) =>
  BigInt(new Date(y, mo - 1, d, h, mi, s, ms).getTime()) * 1000n + BigInt(us);

describe('local ISO form', () => {
  it.each([
    [micros(2026, 3, 5, 9, 7, 3, 45), '2026-03-05T09:07:03.045'],
    [micros(2026, 3, 5, 9, 7, 3, 45, 120), '2026-03-05T09:07:03.045120'],
    [micros(2026, 12, 31, 23, 59, 59, 999, 999), '2026-12-31T23:59:59.999999'],
    [micros(2026, 1, 1, 0, 0, 0, 0), '2026-01-01T00:00:00.000'],
  ])('%s → %s', (us, text) => expect(localIsoString(us)).toBe(text));

  it('reads its own form back', () => {
    const us = micros(2026, 7, 14, 18, 30, 12, 250, 7);
    // A Date holds whole milliseconds, so the 7 microseconds are dropped: ".250007" reads back as
    // 250 ms.
    expect(parseLocalIso(localIsoString(us))?.getTime()).toBe(Number(us / 1000n));
  });

  // 30 February fits the pattern but rolls over into March, so the month comparison rejects it;
  // the "Z" fails the pattern itself.
  it.each(['', 'dün', '2026-02-30T10:00:00.000', '2026-13-01T10:00:00', '2026-01-01T10:00:00Z', 42, null])(
    '%j reads as no time',
    (text) => expect(parseLocalIso(text)).toBeNull(),
  );

  // Missing seconds count as 0, and the fraction is padded on the right, so ".5" means 500 ms.
  it.each(['2026-03-05T09:07', '2026-03-05 09:07:03', '2026-03-05T09:07:03.5'])('accepts %j', (text) =>
    expect(parseLocalIso(text)).not.toBeNull(),
  );
});

describe('clocks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the system clock has microseconds, never goes backwards and is near Date.now()', () => {
    const a = systemClock.nowMicros();
    const b = systemClock.nowMicros();
    expect(b > a).toBe(true);
    expect(Math.abs(Number(a / 1000n) - Date.now())).toBeLessThan(1000);
  });

  it('the system clock follows the wall clock when it is set forward or back', () => {
    const wall = vi.spyOn(Date, 'now');
    const at = (ms: number) => {
      wall.mockReturnValue(ms);
      return systemClock.nowMicros();
    };
    const start = new Date(2031, 2, 5, 10, 0, 0).getTime();
    expect(at(start) / 1000n).toBe(BigInt(start));
    const day = start + 86_400_000;
    expect(at(day) / 1000n).toBe(BigInt(day));
    const back = start - 7_200_000;
    expect(at(back) / 1000n).toBe(BigInt(back));
    // Within one millisecond the calls still count up.
    const a = at(back);
    // The previous call already gave this millisecond with microsecond 0, so a ends in 1 and b in
    // 2.
    const b = at(back);
    expect(b > a && b / 1000n === BigInt(back)).toBe(true);
  });

  it('a fixed clock steps and can be set', () => {
    const c = fixedClock(10n, 5n);
    expect([c.nowMicros(), c.nowMicros()]).toEqual([10n, 15n]);
    c.set(100n);
    expect(c.nowMicros()).toBe(100n);
  });
});
