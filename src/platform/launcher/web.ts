/*
 * Navigates the window to tel, mailto and http(s) URIs, refusing others.
 */
import type { Launcher } from './contract';

export function webLauncher(): Launcher {
  return {
    async openUri(uri) {
      if (!/^(tel|mailto|https?):/i.test(uri)) return false;
      window.location.href = uri;
      return true;
    },
  };
}
