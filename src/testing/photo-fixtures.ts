// The photo fixtures of src/testing/fixtures/ (made by make-fixtures.ts) as picked photos.
import { readFileSync } from 'node:fs';
import type { PhotoFile } from '../services/phone-product-service';

export const fixtureBytes = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

export const fixturePhoto = (name: string): PhotoFile => ({
  path: `picked/${name}`,
  bytes: fixtureBytes(name),
});
