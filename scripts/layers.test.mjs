// The layer rules of biome.json, tried on small probe files: each import below must be refused or
// allowed where the table says.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The lint runs with the temporary folder as its working directory, where a relative path to the
 * binary would not resolve, so it is made absolute first.
 */
const biome = path.resolve('node_modules/.bin/biome');
const dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
const config = JSON.parse(readFileSync('biome.json', 'utf8'));
// The copied configuration lands in a bare temporary folder, so the version-control integration is
// switched off there.
config.vcs = { enabled: false };
delete config.$schema;
writeFileSync(path.join(dir, 'biome.json'), JSON.stringify(config));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the probe at the same relative path it would have in the project, so path-based overrides
 * in the copied configuration apply to it. Only the import rule is run, so a non-zero exit is read
 * as a refusal and no other lint rule can cause one.
 */
function refused(file, source) {
  const full = path.join(dir, file);
  mkdirSync(path.dirname(full), { recursive: true });
  // Every source in the table binds its import to the name `value`, so this one export line uses
  // it whatever was imported.
  writeFileSync(full, `${source}\n\nexport const probe = value;\n`);
  const r = spawnSync(biome, ['lint', '--only=style/noRestrictedImports', file], {
    cwd: dir,
    encoding: 'utf8',
  });
  return r.status !== 0;
}

describe('layer rules', () => {
  // The imported modules are not present in the temporary folder; the rule judges the import path
  // as written. Rows may reuse a file name because each call overwrites it. For example, a service
  // importing '../screens/home-page' must be refused, while './api-service' from the same probe
  // path must pass.
  it.each([
    ['src/services/probe.ts', "import { useState as value } from 'react';", true],
    ['src/services/probe.ts', "import { IonButton as value } from '@ionic/react';", true],
    ['src/services/probe.ts', "import { HomePage as value } from '../screens/home-page';", true],
    ['src/services/probe.ts', "import { api as value } from './api-service';", false],
    [
      'src/screens/probe.tsx',
      "import { LocalErpStore as value } from '../standalone/local-erp-store';",
      true,
    ],
    ['src/widgets/probe.tsx', "import { LocalHome as value } from '../standalone/local-home';", true],
    ['src/screens/probe.tsx', "import { useState as value } from 'react';", false],
    ['src/screens/probe.tsx', "import { Preferences as value } from '@capacitor/preferences';", true],
    ['src/platform/http/probe.ts', "import { api as value } from '../../services/api-service';", true],
    ['src/platform/http/probe.ts', "import { Listeners as value } from '../../shared/observable';", false],
    ['src/shared/probe.ts', "import { api as value } from '../services/api-service';", true],
    ['src/standalone/probe.ts', "import { HomePage as value } from '../screens/home-page';", true],
    ['src/standalone/probe.ts', "import { readFileSync as value } from 'node:fs';", true],
    ['src/services/probe.ts', "import { fakeLan as value } from '../testing/fake-lan';", true],
    ['src/testing/probe.ts', "import { readFileSync as value } from 'node:fs';", false],
    ['src/services/probe.test.ts', "import { readFileSync as value } from 'node:fs';", false],
  ])('%s: %s → refused %s', (file, source, want) => expect(refused(file, source)).toBe(want));
});
