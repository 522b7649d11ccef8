import { type HostChannels, MissingHostChannel } from './contract';
import { RirevuHost, type RirevuHostPlugin } from './rirevu-host';

type Handler = (method: string, args: unknown) => Promise<unknown>;

/** The channels over our Android host plugin; the host's calls into the app arrive as "hostCall" events. */
export function capacitorHostChannels(plugin: RirevuHostPlugin = RirevuHost): HostChannels {
  const handlers = new Map<string, Handler>();
  void plugin.addListener('hostCall', (call) => {
    const h = handlers.get(call.channel);
    // The host expects no answer; a failing handler must not take the bridge down.
    h?.(call.method, call.args ?? null).catch(() => {});
  });
  return {
    async invoke(channel, method, args) {
      try {
        const res = await plugin.invoke({ channel, method, args });
        return res?.value ?? null;
      } catch (e) {
        const err = e as { code?: string; message?: string };
        if (err?.code === 'MISSING' || err?.code === 'UNIMPLEMENTED')
          throw new MissingHostChannel(channel, method);
        throw new Error(err?.message ?? String(e));
      }
    },
    setHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
  };
}
