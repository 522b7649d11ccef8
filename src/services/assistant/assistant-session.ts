import type { Preferences } from '../../platform/preferences/contract';
import type { Speech } from '../../platform/speech/contract';
import { errorText } from '../../shared/errors';
import { fieldText } from '../../shared/json-number';
import { isJsonObject } from '../../shared/json-object';
import { Observable } from '../../shared/observable';
import { queryComponent } from '../../shared/query-encoding';
import { ApiException } from '../api-service';
import {
  GENERAL_ALLOWANCE,
  GENERAL_REMAINING_KEY,
  heldAllowance,
  restoreAssistantSettings,
  VOICE_ON_KEY,
} from './allowance';
import { AssistantVoice } from './assistant-voice';

export interface ChatMessage {
  readonly text: string;
  readonly fromUser: boolean;
  readonly isError: boolean;
}

export type AssistantTab = 'business' | 'general';

export interface AssistantState {
  business: readonly ChatMessage[];
  general: readonly ChatMessage[];
  /** A question of either tab is running. */
  busy: boolean;
  voiceOn: boolean;
  /** General questions left this month. */
  remaining: number;
}

export interface AssistantDeps {
  api: {
    getJson(path: string): Promise<unknown>;
    postJson(path: string, body: Record<string, unknown>): Promise<unknown>;
  };
  preferences: Preferences;
  speech: Speech;
  now: () => Date;
  /** The allowance is used up: the screen explains it and offers the business tab. */
  onQuotaExhausted: () => void;
}

export const OPENING_QUESTION = 'İşletmeyi yorumla';
const NO_ANSWER = 'Yanıt oluşturulamadı.';
const BAD_REPLY = 'PC geçerli bir yanıt vermedi.';
const HISTORY_SIZE = 10;

const user = (text: string): ChatMessage => ({ text, fromUser: true, isError: false });
const answer = (text: string): ChatMessage => ({ text, fromUser: false, isError: false });
const failure = (text: string): ChatMessage => ({ text, fromUser: false, isError: true });

const failureText = (e: unknown) => (e instanceof ApiException ? e.message : errorText(e));

function answerText(reply: unknown): string {
  if (!isJsonObject(reply)) throw new ApiException(BAD_REPLY);
  const v = reply.text;
  return v === undefined || v === null ? NO_ANSWER : fieldText(reply, 'text');
}

/** The AI history of a general question: up to ten messages before it, failure notices left out. */
export function generalHistory(withQuestion: readonly ChatMessage[]): { role: string; content: string }[] {
  const before = withQuestion.slice(Math.max(0, withQuestion.length - 1 - HISTORY_SIZE), -1);
  return before
    .filter((m) => !m.isError)
    .map((m) => ({ role: m.fromUser ? 'user' : 'assistant', content: m.text }));
}

/**
 * One visit of the assistant screen: both conversations, the monthly allowance of general questions
 * and the voice. Nothing of it outlives the visit but the allowance and the voice switch.
 */
export class AssistantSession {
  readonly state = new Observable<AssistantState>({
    business: [],
    general: [],
    busy: false,
    voiceOn: true,
    remaining: GENERAL_ALLOWANCE,
  });
  readonly voice: AssistantVoice;
  #gone = false;

  constructor(private readonly deps: AssistantDeps) {
    this.voice = new AssistantVoice(deps.speech);
  }

  #set(change: Partial<AssistantState>): void {
    if (!this.#gone) this.state.value = { ...this.state.value, ...change };
  }

  /** Reads the allowance and the voice switch, then asks the opening question unseen. */
  async open(): Promise<void> {
    try {
      const settings = await restoreAssistantSettings(this.deps.preferences, this.deps.now());
      this.#set(settings);
    } catch {
      // Unreadable preferences: the visit goes on with a full allowance and the voice on.
    }
    if (this.#gone) return;
    await this.voice.configure();
    if (this.#gone) return;
    await this.askBusiness(OPENING_QUESTION, false);
  }

  /**
   * Runs a question on the given tab. Resolves with false when it was not taken (blank, another question
   * running, no allowance left) so the screen keeps the typed text.
   */
  ask(tab: AssistantTab, text: string): Promise<boolean> {
    return tab === 'general' ? this.askGeneral(text) : this.askBusiness(text);
  }

  /** Whether a question would be taken now: the screen clears its field at once when it is. */
  accepts(tab: AssistantTab, text: string): boolean {
    const s = this.state.value;
    if (text.trim() === '' || s.busy) return false;
    return tab === 'business' || s.remaining > 0;
  }

  async askBusiness(text: string, showUser = true): Promise<boolean> {
    const q = text.trim();
    if (q === '' || this.state.value.busy || this.#gone) return false;
    this.#set({
      busy: true,
      ...(showUser ? { business: [...this.state.value.business, user(q)] } : {}),
    });
    try {
      const reply = await this.deps.api.getJson(`/nuv-ai?q=${queryComponent(q)}`);
      const text = answerText(reply);
      if (this.#gone) return true;
      this.#set({ business: [...this.state.value.business, answer(text)] });
      this.#speak(text);
    } catch (e) {
      this.#set({
        business: [...this.state.value.business, failure(`NUV AI bağlantısı kurulamadı: ${failureText(e)}`)],
      });
    } finally {
      this.#set({ busy: false });
    }
    return true;
  }

  async askGeneral(text: string): Promise<boolean> {
    const q = text.trim();
    const s = this.state.value;
    if (q === '' || s.busy || this.#gone) return false;
    if (s.remaining <= 0) {
      this.deps.onQuotaExhausted();
      return false;
    }
    const withQuestion = [...s.general, user(q)];
    this.#set({ busy: true, general: withQuestion });
    try {
      const reply = await this.deps.api.postJson('/nuv-ai/general', {
        question: q,
        history: generalHistory(withQuestion),
      });
      const text = answerText(reply).trim();
      if (this.#gone) return true;
      const remaining = heldAllowance(this.state.value.remaining - 1);
      this.#set({ remaining, general: [...this.state.value.general, answer(text)] });
      // The PC has answered: the question is used even if the phone cannot note it down.
      void this.deps.preferences.setInt(GENERAL_REMAINING_KEY, remaining).catch(() => undefined);
      this.#speak(text);
    } catch (e) {
      this.#set({
        general: [...this.state.value.general, failure(`Genel AI bağlantısı kurulamadı: ${failureText(e)}`)],
      });
    } finally {
      this.#set({ busy: false });
    }
    return true;
  }

  // Not awaited: the next question need not wait for the engine, and speech never fails a question.
  #speak(text: string): void {
    if (this.state.value.voiceOn) void this.voice.say(text);
  }

  async toggleVoice(): Promise<void> {
    const voiceOn = !this.state.value.voiceOn;
    this.#set({ voiceOn });
    if (!voiceOn) void this.voice.stop();
    try {
      await this.deps.preferences.setBool(VOICE_ON_KEY, voiceOn);
    } catch {
      // The switch holds for this visit.
    }
  }

  /** The screen is gone: late replies are dropped and speech stops. */
  dispose(): void {
    this.#gone = true;
    this.voice.dispose();
  }
}
