/*
 * Routes channel calls between app and host inside one process, using two separate handler maps.
 * What the app registers answers `callApp`, and what is installed with `host` answers `invoke`, so
 * one channel name can be served in both directions at once.
 */
import { type HostChannels, MissingHostChannel } from './contract';

type Handler = (method: string, args: unknown) => Promise<unknown>;

/** The web build and tests: a host without the channels, unless a test installs one with `host`. */
export function memoryHostChannels() {
  const appHandlers = new Map<string, Handler>();
  const hostHandlers = new Map<string, Handler>();
  const channels: HostChannels & {
    host(channel: string, handler: Handler | null): void;
    callApp(channel: string, method: string, args?: unknown): Promise<unknown>;
  } = {
    async invoke(channel, method, args) {
      const h = hostHandlers.get(channel);
      // Until `host` installs a handler, each invoke rejects as it would on a host lacking the
      // channel.
      if (!h) throw new MissingHostChannel(channel, method);
      return h(method, args);
    },
    setHandler(channel, handler) {
      if (handler) appHandlers.set(channel, handler);
      else appHandlers.delete(channel);
    },
    host(channel, handler) {
      // A second handler for a channel replaces the first; null takes it away again.
      if (handler) hostHandlers.set(channel, handler);
      else hostHandlers.delete(channel);
    },
    async callApp(channel, method, args) {
      const h = appHandlers.get(channel);
      if (!h) throw new MissingHostChannel(channel, method);
      return h(method, args);
    },
  };
  return channels;
}
