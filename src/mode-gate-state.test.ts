/*
 * Runs `ModeGateController` against in-memory preferences and fake dependencies that log their
 * calls, so a test can compare the order of side effects, the stored key and the resulting view.
 * `setup` builds a separate controller, log and preference store per call. The tests call
 * `restoreMode` first, as the mounted chooser does, because the state starts as loading; `choose`
 * and `changeMode` follow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ModeGateController, modeGateView, USAGE_MODE_KEY } from './mode-gate-state';
import { setPlatform } from './platform';
import { memoryPlatform } from './platform/memory';
import { memoryPreferences } from './platform/preferences/memory';
import { FormatException } from './shared/errors';

interface FakeStore {
  n: number;
}

function setup(stored?: string, opts: { openFails?: boolean; releaseFails?: boolean } = {}) {
  const prefs = memoryPreferences(stored === undefined ? {} : { [USAGE_MODE_KEY]: stored });
  setPlatform(memoryPlatform({ preferences: prefs }));
  const calls: string[] = [];
  // Counts successful opens only, so `n` tells a reopened store from a reused one: the first is `{
  // n: 1 }`, the next `{ n: 2 }`.
  let opened = 0;
  const controller = new ModeGateController<FakeStore>({
    openStore: async () => {
      calls.push('open');
      if (opts.openFails) throw new FormatException('Veritabanı açılamadı.');
      return { n: ++opened };
    },
    stopSync: () => void calls.push('stop'),
    releaseDatabase: async (store) => {
      // The number shows which store was handed over; a bare "release" means the controller held
      // none.
      calls.push(store ? `release ${store.n}` : 'release');
      if (opts.releaseFails) throw new Error('kapatılamadı');
    },
  });
  const views: string[] = [];
  // Records only published states. The controller assigns `store` to its state directly, without
  // notifying, so that step adds no view.
  controller.subscribe((s) => views.push(modeGateView(s)));
  return { prefs, controller, calls, views };
}

describe('restoring the usage mode', () => {
  beforeEach(() => setPlatform(memoryPlatform()));

  it.each([
    [undefined, 'chooser'],
    ['local', 'local'],
    ['pc', 'pc'],
    // Any other text counts as no choice and is left stored.
    ['tablet', 'chooser'],
  ])('stored %s shows %s', async (stored, view) => {
    const { controller, prefs } = setup(stored);
    expect(modeGateView(controller.state)).toBe('loading');
    await controller.restoreMode();
    // "local" gives its view only because the store was opened before the mode was published;
    // `modeGateView` needs both. "tablet" does land in `state.mode`, but matches neither mode and
    // falls through to the chooser.
    expect(modeGateView(controller.state)).toBe(view);
    expect(controller.state.error).toBeNull();
    expect(prefs.data.get(USAGE_MODE_KEY)).toBe(stored);
  });

  it('a store that cannot be opened shows the chooser with the failure, and keeps "local" stored', async () => {
    const { controller, prefs } = setup('local', { openFails: true });
    await controller.restoreMode();
    expect(modeGateView(controller.state)).toBe('chooser');
    expect(controller.state.error).toBe('FormatException: Veritabanı açılamadı.');
    expect(prefs.data.get(USAGE_MODE_KEY)).toBe('local');
  });

  it('a result that arrives after the chooser was removed changes nothing', async () => {
    const { controller, views } = setup('pc');
    const p = controller.restoreMode();
    // `restoreMode` is still waiting for its preference read here, so its closing `set` finds the
    // chooser gone and leaves the initial loading state.
    controller.dispose();
    await p;
    expect(controller.state.loading).toBe(true);
    expect(views).toEqual([]);
  });
});

describe('choosing and changing the mode', () => {
  it.each([
    ['local', 'local', ['stop', 'open']],
    ['pc', 'pc', ['stop', 'release']],
  ] as const)('choose(%s) stops the timer first, stores the mode and shows %s', async (mode, view, calls) => {
    const s = setup();
    await s.controller.restoreMode();
    await s.controller.choose(mode);
    expect(s.calls).toEqual(calls);
    expect(s.prefs.data.get(USAGE_MODE_KEY)).toBe(mode);
    expect(modeGateView(s.controller.state)).toBe(view);
    // The waiting page replaced the chooser while the choice ran.
    expect(s.views.slice(-2)).toEqual(['loading', view]);
  });

  it('a failed open at a choice writes no mode and shows the failure in red', async () => {
    const s = setup(undefined, { openFails: true });
    await s.controller.restoreMode();
    await s.controller.choose('local');
    // The key is written after the open succeeds, so a failed open cannot leave "local" behind for
    // the next start.
    expect(s.prefs.data.has(USAGE_MODE_KEY)).toBe(false);
    expect(modeGateView(s.controller.state)).toBe('chooser');
    expect(s.controller.state.error).toBe('FormatException: Veritabanı açılamadı.');
  });

  it('a new choice clears the earlier failure', async () => {
    const s = setup(undefined, { openFails: true });
    await s.controller.restoreMode();
    await s.controller.choose('local');
    // `openFails` still holds, but the PC choice never opens a store, so it can succeed.
    await s.controller.choose('pc');
    expect(s.controller.state.error).toBeNull();
    expect(modeGateView(s.controller.state)).toBe('pc');
  });

  it('changing the mode removes it, keeps the store, and a second local choice reuses it', async () => {
    const s = setup('local');
    await s.controller.restoreMode();
    const store = s.controller.state.store;
    await s.controller.changeMode();
    expect(s.prefs.data.has(USAGE_MODE_KEY)).toBe(false);
    expect(modeGateView(s.controller.state)).toBe('chooser');
    await s.controller.choose('local');
    // Identity, not equality: the second choice must get the very object that `restoreMode`
    // opened.
    expect(s.controller.state.store).toBe(store);
    expect(s.calls.filter((c) => c === 'open')).toHaveLength(1);
    // The open belongs to `restoreMode`, the first stop to `changeMode` and the second to
    // `choose`.
    expect(s.calls).toEqual(['open', 'stop', 'stop']);
    expect(modeGateView(s.controller.state)).toBe('local');
  });

  // The PC mode keeps no records here: the engine the chooser warmed, or the store the standalone
  // mode left open, must not stay for its whole session.
  it.each([
    ['with no store open', undefined, ['stop', 'release', 'stop', 'stop', 'open']],
    ['after the standalone mode', 'local', ['open', 'stop', 'stop', 'release 1', 'stop', 'stop', 'open']],
  ])(
    'choosing the PC mode %s lets the database go; the standalone mode opens it again',
    async (_, stored, calls) => {
      const s = setup(stored);
      await s.controller.restoreMode();
      // Without a stored mode the chooser is already showing, so there is no home to leave; this
      // call accounts for the extra "stop" before "release 1" in the second row.
      if (stored) await s.controller.changeMode();
      await s.controller.choose('pc');
      expect(s.controller.state.store).toBeNull();
      await s.controller.changeMode();
      await s.controller.choose('local');
      expect(s.calls).toEqual(calls);
      // Starting from "local", the restore opened store 1 and the PC choice released it, so the
      // last choice opens store 2. Starting with nothing stored, the last choice makes the first
      // open.
      expect(s.controller.state.store).toEqual({ n: stored ? 2 : 1 });
      expect(modeGateView(s.controller.state)).toBe('local');
    },
  );

  it('the PC mode starts even when letting the database go fails', async () => {
    const s = setup('local', { releaseFails: true });
    await s.controller.restoreMode();
    await s.controller.changeMode();
    await s.controller.choose('pc');
    expect(s.controller.state.error).toBeNull();
    expect(modeGateView(s.controller.state)).toBe('pc');
    // The release comes before the preference write, so a rejection that was not swallowed would
    // skip the write and end in the chooser.
    expect(s.prefs.data.get(USAGE_MODE_KEY)).toBe('pc');
  });

  it('a failure to write the preference shows its text on the chooser', async () => {
    const s = setup();
    await s.controller.restoreMode();
    // Replaced only after the restore, and on the object given to the platform, so the controller
    // meets the failure at its write in `choose`.
    s.prefs.setString = async () => {
      throw new Error('disk dolu');
    };
    await s.controller.choose('pc');
    expect(s.controller.state.error).toBe('Exception: disk dolu');
    // `mode` is published only after the write, so it is still unset here and the view falls back
    // to the chooser.
    expect(modeGateView(s.controller.state)).toBe('chooser');
  });
});
