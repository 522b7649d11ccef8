import type { Preferences } from '../../platform/preferences/contract';

export const QUOTA_MONTH_KEY = 'nuv_ai_quota_month';
export const GENERAL_REMAINING_KEY = 'nuv_ai_general_remaining';
export const VOICE_ON_KEY = 'nuv_ai_voice_mobile';

/** General questions this phone allows per calendar month. */
export const GENERAL_ALLOWANCE = 50;

/** "2026-03": the month of the phone's local date. */
export function monthText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export const heldAllowance = (n: number) => Math.min(GENERAL_ALLOWANCE, Math.max(0, Math.trunc(n)));

/** Reads the allowance and the voice switch; the first reading in a new month grants a fresh allowance. */
export async function restoreAssistantSettings(
  prefs: Preferences,
  now: Date,
): Promise<{ remaining: number; voiceOn: boolean }> {
  const month = monthText(now);
  if ((await prefs.getString(QUOTA_MONTH_KEY)) !== month) {
    await prefs.setString(QUOTA_MONTH_KEY, month);
    await prefs.setInt(GENERAL_REMAINING_KEY, GENERAL_ALLOWANCE);
  }
  const stored = await prefs.getInt(GENERAL_REMAINING_KEY);
  return {
    remaining: heldAllowance(stored ?? GENERAL_ALLOWANCE),
    voiceOn: (await prefs.getBool(VOICE_ON_KEY)) ?? true,
  };
}
