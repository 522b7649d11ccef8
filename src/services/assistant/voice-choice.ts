import type { Voice } from '../../platform/speech/contract';
import { safeText } from '../../shared/safe-text';

/** How the assistant speaks: Turkish, slow and a little high, at full volume. */
export const ASSISTANT_SPEECH = { lang: 'tr-TR', rate: 0.46, pitch: 1.08, volume: 1.0 } as const;

const FEMALE = ['female', 'kadın', 'kadin', 'emel', 'seda', 'filiz', 'selin', 'aylin', 'zeynep', 'ece'];
const MALE = ['erkek', 'tolga', 'ahmet', 'mehmet', 'mustafa'];
const REFUSED = -100000;

const field = (v: unknown, key: string) =>
  v !== null && typeof v === 'object' ? safeText((v as Record<string, unknown>)[key]) : '';

export function isTurkishLocale(locale: string): boolean {
  const l = locale.toLowerCase();
  return l === 'tr-tr' || l.startsWith('tr_') || l.startsWith('tr-');
}

/** A Turkish female voice scores from 1000 up (natural and online voices higher); any other is refused. */
export function voiceScore(voice: unknown): number {
  const name = field(voice, 'name').toLowerCase();
  const locale = field(voice, 'locale');
  const female = FEMALE.some((w) => name.includes(w));
  // "male" inside "female" is not a male word.
  const male = MALE.some((w) => name.includes(w)) || name.replace(/female/g, '').includes('male');
  if (!isTurkishLocale(locale) || !female || male) return REFUSED;
  let score = name.includes('natural') || name.includes('neural') ? 1100 : 1000;
  if (name.includes('online')) score += 50;
  if (name.includes('microsoft') || name.includes('google')) score += 20;
  return score;
}

/** The first voice with the highest score above 0, with "tr-TR" for a voice without a locale; else null. */
export function chooseVoice(voices: unknown): Voice | null {
  if (!Array.isArray(voices)) return null;
  let best = REFUSED;
  let chosen: unknown = null;
  for (const v of voices) {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) continue;
    const s = voiceScore(v);
    if (s > best) {
      best = s;
      chosen = v;
    }
  }
  if (chosen === null || best <= 0) return null;
  return { name: field(chosen, 'name'), locale: field(chosen, 'locale') || 'tr-TR' };
}

/** Whether the engine can speak Turkish at all: without such a voice nothing is spoken. */
export function hasTurkishVoice(voices: unknown): boolean {
  return Array.isArray(voices) && voices.some((v) => isTurkishLocale(field(v, 'locale')));
}
