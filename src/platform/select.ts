import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';

/** Picks the web or the Android implementations; loaded only by the entry point. */
export async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { androidPlatform } = await import('./android');
    return androidPlatform();
  }
  const { webPlatform } = await import('./web');
  return webPlatform();
}
