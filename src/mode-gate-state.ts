import { platform } from './platform';
import { SqliteHeldElsewhereError } from './platform/sqlite/contract';
import { errorText } from './shared/errors';

/** Preference key of the usage mode: "local", "pc", or absent (the chooser is shown). */
export const USAGE_MODE_KEY = 'lom_usage_mode';

export type UsageMode = 'local' | 'pc';

/** Shown when the records are open in another tab of the web build. */
export const HELD_ELSEWHERE_TEXT = 'Kayıtlar başka bir sekmede açık. O sekmeyi kapatıp yeniden deneyin.';

const failureText = (e: unknown) =>
  e instanceof SqliteHeldElsewhereError ? HELD_ELSEWHERE_TEXT : errorText(e);

export interface ModeGateState<S> {
  /** The usage mode in force: the text read or chosen, absent before a choice. */
  mode: string | null;
  /** Text form of the last failure. */
  error: string | null;
  /** The standalone store, once opened; held for the life of this chooser until the PC mode is chosen. */
  store: S | null;
  loading: boolean;
}

export interface ModeGateDeps<S> {
  openStore(): Promise<S>;
  stopSync(): unknown;
  /** The PC mode keeps no records here: closes the store given, if any, and lets the database engine go. */
  releaseDatabase(store: S | null): Promise<unknown>;
}

/** What the chooser shows, decided in this order at every rebuild. */
export type ModeGateView = 'loading' | 'local' | 'pc' | 'chooser';

export function modeGateView(s: ModeGateState<unknown>): ModeGateView {
  if (s.loading) return 'loading';
  if (s.mode === 'local' && s.store) return 'local';
  if (s.mode === 'pc') return 'pc';
  return 'chooser';
}

/**
 * The chooser's state and its three operations. Every asynchronous step checks that the chooser is
 * still shown before it changes anything, so a result that arrives after it was removed is dropped.
 */
export class ModeGateController<S> {
  state: ModeGateState<S> = { mode: null, error: null, store: null, loading: true };
  private shown = true;
  private restoreStarted = false;
  private listener: ((s: ModeGateState<S>) => void) | null = null;

  constructor(private readonly deps: ModeGateDeps<S>) {}

  subscribe(listener: (s: ModeGateState<S>) => void): void {
    this.listener = listener;
    this.shown = true;
  }

  /** The chooser left the screen. */
  dispose(): void {
    this.shown = false;
    this.listener = null;
  }

  private set(patch: Partial<ModeGateState<S>>) {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    this.listener?.(this.state);
  }

  /** Run once when the chooser is made. */
  async restoreMode(): Promise<void> {
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    try {
      const mode = await platform().preferences.getString(USAGE_MODE_KEY);
      if (mode === 'local') {
        const store = await this.deps.openStore();
        if (!this.shown) return;
        this.state = { ...this.state, store };
      }
      this.set({ mode, loading: false });
    } catch (e) {
      // The stored mode stays as it is: the next start, or the button, tries again.
      this.set({ error: failureText(e), loading: false });
    }
  }

  async choose(mode: UsageMode): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      await this.deps.stopSync();
      let store = this.state.store;
      if (mode === 'pc') {
        // A later standalone choice opens the store again; the PC mode goes on whatever this meets.
        this.state = { ...this.state, store: null };
        await this.deps.releaseDatabase(store).catch(() => {});
      } else if (!store) {
        store = await this.deps.openStore();
        // Kept even if the chooser went away meanwhile: nothing else would use it.
        this.state = { ...this.state, store };
      }
      await platform().preferences.setString(USAGE_MODE_KEY, mode);
      this.set({ mode, loading: false });
    } catch (e) {
      // The mode stays as it was (absent on the chooser): the chooser shows the failure in red.
      this.set({ error: failureText(e), loading: false });
    }
  }

  /** The standalone home's way back; an open store stays open and is reused. */
  async changeMode(): Promise<void> {
    try {
      await this.deps.stopSync();
      await platform().preferences.remove(USAGE_MODE_KEY);
    } catch {
      // Nothing to show: the current screen stays.
      return;
    }
    this.set({ mode: null });
  }
}
