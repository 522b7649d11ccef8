/*
 * Records URIs in `opened` in call order and always resolves true.
 */
import type { Launcher } from './contract';

export function memoryLauncher(): Launcher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    openUri: async (u) => {
      opened.push(u);
      return true;
    },
  };
}
