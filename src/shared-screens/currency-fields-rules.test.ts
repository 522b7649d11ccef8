/*
 * Pins the two pure text rules behind the currency form as tables of inputs and wanted outputs.
 */
import { describe, expect, it } from 'vitest';
import { rateAfterCodeChange, rateFieldText } from './currency-fields-rules';

describe('the rate field follows the code field', () => {
  it.each([
    ['try', '', '1'],
    [' TRY ', '38.5', '1'],
    ['USD', '1', ''],
    [' usd ', '1', ''],
    ['USD', '38.5', '38.5'],
    // Not yet a whole code: a rate of 1 stays until three letters stand.
    ['US', '1', '1'],
    ['', '1', '1'],
  ])('code %j over rate %j leaves %j', (code, rate, want) =>
    expect(rateAfterCodeChange(code, rate)).toBe(want),
  );

  // A fetched 1 reads 1.000000, a different text from the bare 1 that the code rule sets and
  // compares against.
  it.each([
    [38.1234, '38.123400'],
    [0.255, '0.255000'],
    [1, '1.000000'],
  ])('a fetched %d reads %s', (rate, want) => expect(rateFieldText(rate)).toBe(want));
});
