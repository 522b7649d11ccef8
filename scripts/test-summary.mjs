// Reading the browser tests' JSON report and writing the closing lines of `npm test`.

/** The titles ("file › suite › test") of the tests that passed only on a retry. */
export function flakyTitles(report) {
  const titles = [];
  const walk = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    for (const entry of suite.specs ?? []) {
      if ((entry.tests ?? []).some((t) => t.status === 'flaky'))
        titles.push([...here, entry.title].join(' › '));
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  return titles;
}

/** The closing lines: any tests that passed only on a retry, then "N passed, N failed" last. */
export function closingLines(passed, failed, flaky = []) {
  const lines = [];
  if (flaky.length) {
    lines.push('Passed only on a retry:');
    for (const title of flaky) lines.push(`  ${title}`);
    lines.push(`${flaky.length} flaky`);
  }
  lines.push(`${passed} passed, ${failed} failed`);
  return lines;
}
