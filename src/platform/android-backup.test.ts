/*
 * Parses the Android manifest and the two backup rule files it refers to, and checks the switch
 * and the rules separately. The rule files are found through the manifest's own attributes, so a
 * renamed file is followed and a dangling reference fails.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';

// The phone's backups must not carry the app's data: books move through the app's own JSON backup.
const MAIN = join(__dirname, '../../android/app/src/main');
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

type Node = Record<string, unknown>;
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // Makes every element an array, even a single one, so lookups have one shape; attributes stay
  // plain values.
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});
const read = (path: string) => xml.parse(readFileSync(path, 'utf8')) as Node;
/**
 * A missing tag gives an empty object, so nested lookups do not throw.
 */
const first = (n: Node, tag: string) => (n[tag] as Node[] | undefined)?.[0] ?? {};

const application = first(first(read(join(MAIN, 'AndroidManifest.xml')), 'manifest'), 'application');

function rulesFile(attribute: string): string {
  const ref = application[`@android:${attribute}`];
  expect(ref).toMatch(/^@xml\/\w+$/);
  const path = join(MAIN, 'res/xml', `${String(ref).slice(5)}.xml`);
  expect(existsSync(path)).toBe(true);
  return path;
}

/** Every domain excluded whole, nothing included. */
function expectAllExcluded(rules: Node) {
  expect(rules.include).toBeUndefined();
  // An exclusion of a narrower path is filtered out, so its domain then counts as missing.
  const excluded = ((rules.exclude as Node[] | undefined) ?? [])
    .filter((e) => e['@path'] === '.' || e['@path'] === undefined)
    .map((e) => e['@domain']);
  expect([...new Set(excluded)].sort()).toEqual([...DOMAINS].sort());
}

describe('Android backup', () => {
  it('is switched off for the app', () => {
    expect(application['@android:allowBackup']).toBe('false');
  });

  it.each(['cloud-backup', 'device-transfer'])('Android 12 and later: %s excludes every domain', (part) => {
    const rules = first(read(rulesFile('dataExtractionRules')), 'data-extraction-rules');
    // Needed because first looks at one section only; a second would go unchecked.
    expect(rules[part]).toHaveLength(1);
    expectAllExcluded(first(rules, part));
  });

  it('Android 11 and older: the full backup excludes every domain', () => {
    expectAllExcluded(first(read(rulesFile('fullBackupContent')), 'full-backup-content'));
  });
});
