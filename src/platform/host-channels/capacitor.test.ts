/*
 * Drives the Android channel adapter with a fake plugin in both directions. Calls to the host are
 * answered by a function each test supplies, and calls from the host are sent through the listener
 * the adapter registers when it is created. Together they pin down how replies, error codes and
 * handlers are translated.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorHostChannels } from './capacitor';
import { MissingHostChannel } from './contract';
import type { RirevuHostPlugin } from './rirevu-host';

function fakePlugin(answer: (o: { channel: string; method: string }) => Promise<{ value?: unknown }>) {
  // Filled when the adapter subscribes; `hostCalls` looks it up at each call, so it works though
  // the fake is built first.
  let emit: ((call: { channel: string; method: string; args?: unknown }) => void) | null = null;
  const plugin = {
    invoke: vi.fn(answer),
    displayInfo: async () => ({ fontScale: 1 }),
    alertSound: async () => {},
    addListener: async (_e: string, l: never) => {
      emit = l;
      return { remove: async () => {} };
    },
  } as unknown as RirevuHostPlugin;
  return { plugin, hostCalls: (call: { channel: string; method: string; args?: unknown }) => emit?.(call) };
}

describe('host channels over the Android plugin', () => {
  it('answers the host value, and nothing as null', async () => {
    // An empty object stands for a host method that returns nothing, and the missing `value` must
    // come out as null, not undefined.
    const { plugin } = fakePlugin(async (o) =>
      o.method === 'folderInfo' ? { value: 'Dahili depolama/Ürünler' } : {},
    );
    const ch = capacitorHostChannels(plugin);
    await expect(ch.invoke('com.rirevu.mobile/product_folder', 'folderInfo')).resolves.toBe(
      'Dahili depolama/Ürünler',
    );
    await expect(ch.invoke('com.rirevu.mobile/share', 'getInitialSharedText')).resolves.toBeNull();
  });

  it.each(['MISSING', 'UNIMPLEMENTED'])(
    'a host without the method (%s) is a MissingHostChannel',
    async (code) => {
      // The adapter tells errors apart by `code`, so it is set on the Error itself.
      const { plugin } = fakePlugin(async () => Promise.reject(Object.assign(new Error('yok'), { code })));
      await expect(capacitorHostChannels(plugin).invoke('x', 'y')).rejects.toBeInstanceOf(MissingHostChannel);
    },
  );

  it('another host failure keeps its message', async () => {
    const { plugin } = fakePlugin(async () =>
      Promise.reject(Object.assign(new Error('İzin yok'), { code: 'X' })),
    );
    // The code "X" is not one of the two for a missing method, so the error becomes a plain one
    // with the host's own text.
    await expect(capacitorHostChannels(plugin).invoke('x', 'y')).rejects.toThrow('İzin yok');
  });

  it('delivers host calls to the handler of their channel only', async () => {
    const { plugin, hostCalls } = fakePlugin(async () => ({}));
    const ch = capacitorHostChannels(plugin);
    await Promise.resolve();
    const got: unknown[] = [];
    // The handler records before its first await, so `got` is filled as soon as `hostCalls`
    // returns.
    ch.setHandler('com.rirevu.mobile/share', async (m, a) => void got.push([m, a]));
    hostCalls({ channel: 'com.rirevu.mobile/share', method: 'sharedText', args: 'merhaba' });
    hostCalls({ channel: 'other', method: 'sharedText', args: 'x' });
    // Setting null removes the handler, and the later "sonra" must be dropped without an error.
    ch.setHandler('com.rirevu.mobile/share', null);
    hostCalls({ channel: 'com.rirevu.mobile/share', method: 'sharedText', args: 'sonra' });
    expect(got).toEqual([['sharedText', 'merhaba']]);
  });
});
