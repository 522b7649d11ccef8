import type { Assets } from './assets/contract';
import { memoryAssets } from './assets/memory';
import type { Clock } from './clock/contract';
import { systemClock } from './clock/web';
import type { Display } from './display/contract';
import { memoryDisplay } from './display/memory';
import type { Documents } from './documents/contract';
import { memoryDocuments } from './documents/memory';
import type { Feedback } from './feedback/contract';
import { memoryFeedback } from './feedback/memory';
import type { Files } from './files/contract';
import { memoryFiles } from './files/memory';
import type { HostChannels } from './host-channels/contract';
import { memoryHostChannels } from './host-channels/memory';
import type { HttpClient } from './http/contract';
import { fetchHttpClient } from './http/web';
import type { ImagePicker } from './image-picker/contract';
import { memoryImagePicker } from './image-picker/memory';
import type { Launcher } from './launcher/contract';
import { memoryLauncher } from './launcher/memory';
import type { Lifecycle } from './lifecycle/contract';
import { memoryLifecycle } from './lifecycle/memory';
import type { Locks } from './locks/contract';
import { memoryLocks } from './locks/memory';
import type { NetworkInterfaces } from './network-interfaces/contract';
import { fixedNetworkInterfaces } from './network-interfaces/memory';
import type { Preferences } from './preferences/contract';
import { memoryPreferences } from './preferences/memory';
import type { Print } from './print/contract';
import { memoryPrint } from './print/memory';
import type { Scanner } from './scanner/contract';
import { memoryScanner } from './scanner/memory';
import type { SecureStorage } from './secure-storage/contract';
import { memorySecureStorage } from './secure-storage/memory';
import type { Share } from './share/contract';
import { memoryShare } from './share/memory';
import type { Speech } from './speech/contract';
import { silentSpeech } from './speech/memory';
import type { SqliteEngine } from './sqlite/contract';
import { memorySqliteEngine } from './sqlite/memory';
import type { BackgroundWorker } from './worker/contract';
import { memoryWorker } from './worker/memory';

/** Everything the app takes from the phone or the browser; chosen once at start-up. */
export interface Platform {
  kind: 'web' | 'android' | 'memory';
  preferences: Preferences;
  secureStorage: SecureStorage;
  http: HttpClient;
  clock: Clock;
  lifecycle: Lifecycle;
  display: Display;
  hostChannels: HostChannels;
  feedback: Feedback;
  launcher: Launcher;
  scanner: Scanner;
  files: Files;
  share: Share;
  networkInterfaces: NetworkInterfaces;
  speech: Speech;
  imagePicker: ImagePicker;
  /** The app's documents directory (product photos). */
  documents: Documents;
  /** The background thread of the photo signature. */
  worker: BackgroundWorker;
  sqlite: SqliteEngine;
  assets: Assets;
  locks: Locks;
  print: Print;
}

/** In-memory facilities for unit tests; HTTP is real fetch so tests can talk to the loopback stand-ins. */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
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

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not chosen: call setPlatform() at start-up');
  return current;
}

/** Chooses the facilities; start-up calls it once, tests call it with `memoryPlatform()`. */
export function setPlatform(p: Platform): Platform {
  current = p;
  return p;
}
