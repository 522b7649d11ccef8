/*
 * Checks the start-up behaviour of two services: repeated starts share one piece of work, and a
 * missing or failing host does not make the start reject. The push cases need no platform set up
 * here. The shared-text cases install fresh in-memory host channels first, then play the host's
 * side through them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { memoryHostChannels } from '../platform/host-channels/memory';
import { memoryPlatform } from '../platform/memory';
import { PushService } from './push-service';
import { SHARE_CHANNEL, SharedTextService } from './shared-text-service';

describe('PushService', () => {
  it('runs the one-time start once; both calls complete together', async () => {
    const push = new PushService();
    const a = push.initialize();
    const b = push.initialize();
    // Compares the promises themselves, not their results: a second start that made its own
    // promise would fail here even if it did no extra work.
    expect(a).toBe(b);
    expect(push.startup).toBe(a);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('reports not registered, also before initialize', async () => {
    const push = new PushService();
    expect(push.startup).toBeNull();
    await expect(push.registerAfterLogin()).resolves.toBe(false);
    // Registration triggers the start itself, so callers need not call initialize first.
    expect(push.startup).not.toBeNull();
  });
});

describe('SharedTextService', () => {
  let channels: ReturnType<typeof memoryHostChannels>;
  beforeEach(() => {
    channels = memoryHostChannels();
    // The platform is global, so it is replaced before each test; otherwise a host handler from
    // one test would answer in the next.
    setPlatform(memoryPlatform({ hostChannels: channels }));
  });

  it('starts on a host without the channel', async () => {
    const service = new SharedTextService();
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.started).toBe(true);
  });

  it('absorbs a failing answer and asks the host once however often it is started', async () => {
    const asked: string[] = [];
    channels.host(SHARE_CHANNEL, async (method) => {
      // Recorded before the throw, so a retry after the failure would show up as a second entry.
      asked.push(method);
      throw new Error('host failed');
    });
    const service = new SharedTextService();
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(asked).toEqual(['getInitialSharedText']);
  });

  it.each([
    ['a non-blank text', 'Merhaba dünya', 1],
    ['blanks only', ' \n\t ', 0],
    ['no argument', undefined, 0],
    ['a number, by its text form', 42, 1],
  ])('"sharedText" with %s signals %i event(s) and answers nothing', async (_name, arg, events) => {
    const service = new SharedTextService();
    await service.initialize();
    let seen = 0;
    // The listener is attached after initialize, so only signals from the call below are counted.
    service.events.listen(() => seen++);
    await expect(channels.callApp(SHARE_CHANNEL, 'sharedText', arg)).resolves.toBeNull();
    expect(seen).toBe(events);
  });

  it('answers other methods with nothing and signals nothing', async () => {
    const service = new SharedTextService();
    await service.initialize();
    let seen = 0;
    service.events.listen(() => seen++);
    await expect(channels.callApp(SHARE_CHANNEL, 'somethingElse', 'x')).resolves.toBeNull();
    expect(seen).toBe(0);
  });
});
