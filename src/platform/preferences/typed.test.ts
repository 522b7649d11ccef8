/*
 * Checks the conversion between stored text and typed values, seeding the memory store with raw
 * text so that forms the setters do not write are read too.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from './memory';

describe('typed preferences over a text store', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['1', null],
    ['TRUE', null],
  ])('getBool of stored %j is %s', async (stored, want) => {
    expect(await memoryPreferences({ k: stored }).getBool('k')).toBe(want);
  });

  it.each([
    ['42', 42],
    ['-7', -7],
    ['4.5', null],
    ['0x10', null],
    ['', null],
    ['99999999999999999999', null],
  ])('getInt of stored %j is %s', async (stored, want) => {
    // '4.5', '0x10' and the empty text fail the digit pattern; the long run of nines passes it and
    // is refused as beyond the safe integers.
    expect(await memoryPreferences({ k: stored }).getInt('k')).toBe(want);
  });

  it('writes, reads back, lists and removes', async () => {
    const p = memoryPreferences();
    await p.setBool('mobile_ask_password_on_start', false);
    // Stored as '3': the fraction is cut off, not rounded.
    await p.setInt('n', 3.9);
    await p.setString('lom_usage_mode', 'pc');
    expect(await p.getBool('mobile_ask_password_on_start')).toBe(false);
    expect(await p.getInt('n')).toBe(3);
    expect((await p.keys()).sort()).toEqual(['lom_usage_mode', 'mobile_ask_password_on_start', 'n']);
    await p.remove('lom_usage_mode');
    expect(await p.getString('lom_usage_mode')).toBeNull();
    expect(await p.getBool('absent')).toBeNull();
  });
});
