import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** Our own small Android plugin (android/app/src/main/java/com/rirevu/mobile/RirevuHostPlugin.java). */
export interface RirevuHostPlugin {
  /** Rejects with code "MISSING" when the host has no such channel or method. */
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value?: unknown }>;
  displayInfo(): Promise<{ fontScale: number }>;
  alertSound(): Promise<void>;
  addListener(
    event: 'hostCall',
    listener: (call: { channel: string; method: string; args?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'displayChange',
    listener: (info: { fontScale: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export const RirevuHost = registerPlugin<RirevuHostPlugin>('RirevuHost');
