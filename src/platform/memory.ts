/*
 * Assembles a complete `Platform` for tests by calling one factory per facility, mostly in-memory
 * ones. The clock is an exception besides HTTP: it is the `systemClock` object from the web
 * implementation, shared by every platform built here. The factories run again on each call, so
 * two platforms share neither preferences nor locks unless the caller passes the same object to
 * both through `overrides`.
 */
import { memoryAssets } from './assets/memory';
import { systemClock } from './clock/web';
import { memoryDisplay } from './display/memory';
import { memoryDocuments } from './documents/memory';
import { memoryFeedback } from './feedback/memory';
import { memoryFiles } from './files/memory';
import { memoryHostChannels } from './host-channels/memory';
import { fetchHttpClient } from './http/web';
import { memoryImagePicker } from './image-picker/memory';
import type { Platform } from './index';
import { memoryLauncher } from './launcher/memory';
import { memoryLifecycle } from './lifecycle/memory';
import { memoryLocks } from './locks/memory';
import { fixedNetworkInterfaces } from './network-interfaces/memory';
import { memoryPreferences } from './preferences/memory';
import { memoryPrint } from './print/memory';
import { memoryScanner } from './scanner/memory';
import { memorySecureStorage } from './secure-storage/memory';
import { memoryShare } from './share/memory';
import { silentSpeech } from './speech/memory';
import { memorySqliteEngine } from './sqlite/memory';
import { memoryWorker } from './worker/memory';

/** In-memory facilities for unit tests; HTTP is real fetch so tests can talk to the loopback stand-ins. */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  // `overrides` is spread last, so a facility given there replaces the default as a whole; nothing
  // is merged inside it. A key present with the value undefined also replaces its default, so
  // leave a key out to keep the memory version. The defaults are built even when they are then
  // replaced.
  return {
    kind: 'memory',
    preferences: memoryPreferences(),
    secureStorage: memorySecureStorage(),
    http: fetchHttpClient(),
    clock: systemClock,
    lifecycle: memoryLifecycle(),
    display: memoryDisplay(),
    hostChannels: memoryHostChannels(),
    feedback: memoryFeedback(),
    launcher: memoryLauncher(),
    scanner: memoryScanner(),
    files: memoryFiles(),
    share: memoryShare(),
    networkInterfaces: fixedNetworkInterfaces([]),
    speech: silentSpeech(),
    imagePicker: memoryImagePicker(),
    documents: memoryDocuments(),
    worker: memoryWorker(),
    sqlite: memorySqliteEngine(),
    assets: memoryAssets(),
    locks: memoryLocks(),
    print: memoryPrint(),
    ...overrides,
  };
}
