import type { Locks } from './contract';
import { webLocks } from './web';

/** The Android WebView has Web Locks, so the web facility serves as it is. */
export function capacitorLocks(): Locks {
  return webLocks();
}
