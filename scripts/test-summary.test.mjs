/*
 * Feeds a small hand-made browser report through the title collector and the closing-line writer.
 * The report nests one suite in another and mixes four statuses, so the tests show that only flaky
 * entries are named, with their full path, and that the totals stay last.
 */
import { describe, expect, it } from 'vitest';
import { closingLines, flakyTitles } from './test-summary.mjs';

/**
 * One spec with a single test result, the least the title collector needs.
 */
const testOf = (title, status) => ({ title, tests: [{ status }] });
const report = {
  suites: [
    {
      title: 'a.e2e.ts',
      specs: [testOf('opens', 'expected'), testOf('saves', 'flaky')],
      suites: [{ title: 'inner', specs: [testOf('scrolls', 'flaky'), testOf('fails', 'unexpected')] }],
    },
    { title: 'b.e2e.ts', specs: [testOf('skips', 'skipped')] },
  ],
  stats: { expected: 1, flaky: 2, unexpected: 1 },
};

describe('test summary', () => {
  it('names the tests that passed only on a retry', () => {
    expect(flakyTitles(report)).toEqual(['a.e2e.ts › saves', 'a.e2e.ts › inner › scrolls']);
    expect(flakyTitles({})).toEqual([]);
  });

  it('lists them and their count before the closing line, which stays last', () => {
    const lines = closingLines(10, 1, flakyTitles(report));
    expect(lines).toEqual([
      'Passed only on a retry:',
      '  a.e2e.ts › saves',
      '  a.e2e.ts › inner › scrolls',
      '2 flaky',
      '10 passed, 1 failed',
    ]);
    expect(closingLines(3, 0)).toEqual(['3 passed, 0 failed']);
  });
});
