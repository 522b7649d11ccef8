/*
 * Drives a real `ModeGateController` whose `openStore` rejects with a chosen error, over in-memory
 * preferences, and compares the failure text and view it ends in. A row fails either in
 * `restoreMode`, when "local" is stored, or in `choose`, when nothing is.
 */
import { describe, expect, it } from 'vitest';
import { ModeGateController, modeGateView, USAGE_MODE_KEY } from './mode-gate-state';
import { setPlatform } from './platform';
import { memoryPlatform } from './platform/memory';
import { memoryPreferences } from './platform/preferences/memory';
import { SqliteError, SqliteHeldElsewhereError } from './platform/sqlite/contract';

/**
 * Spelled out instead of importing `HELD_ELSEWHERE_TEXT`, so a change to the wording the user sees
 * fails here.
 */
const HELD = 'Kayıtlar başka bir sekmede açık. O sekmeyi kapatıp yeniden deneyin.';

function gate(stored: string | undefined, failure: Error) {
  setPlatform(memoryPlatform({ preferences: memoryPreferences(stored ? { [USAGE_MODE_KEY]: stored } : {}) }));
  const controller = new ModeGateController<object>({
    openStore: async () => {
      throw failure;
    },
    stopSync: () => {},
    releaseDatabase: async () => {},
  });
  controller.subscribe(() => {});
  return controller;
}

describe('a store held by another tab', () => {
  const held = new SqliteHeldElsewhereError('Access Handles cannot be created');
  it.each<[string, string | undefined, Error, string]>([
    ['chosen', undefined, held, HELD],
    ['restored at start', 'local', held, HELD],
    [
      'any other engine failure keeps its own text',
      undefined,
      new SqliteError('disk I/O error', 10),
      'Exception: disk I/O error',
    ],
  ])('%s: the chooser shows the failure', async (_, stored, failure, text) => {
    const controller = gate(stored, failure);
    await controller.restoreMode();
    // With "local" stored, `restoreMode` has already tried the open and failed; choosing again
    // would hide whether the restore alone reports it.
    if (!stored) await controller.choose('local');
    expect(controller.state.error).toBe(text);
    expect(modeGateView(controller.state)).toBe('chooser');
  });
});
