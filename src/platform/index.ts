/*
 * Keeps the one set of facilities the app runs on in a variable of this module. `setPlatform()`
 * stores the set and `platform()` hands the same object to every caller, so start-up must choose
 * before anything asks. The imports are types only, so no implementation is loaded through here.
 */
import type { Assets } from './assets/contract';
import type { Clock } from './clock/contract';
import type { Display } from './display/contract';
import type { Documents } from './documents/contract';
import type { Feedback } from './feedback/contract';
import type { Files } from './files/contract';
import type { HostChannels } from './host-channels/contract';
import type { HttpClient } from './http/contract';
import type { ImagePicker } from './image-picker/contract';
import type { Launcher } from './launcher/contract';
import type { Lifecycle } from './lifecycle/contract';
import type { Locks } from './locks/contract';
import type { NetworkInterfaces } from './network-interfaces/contract';
import type { Preferences } from './preferences/contract';
import type { Print } from './print/contract';
import type { Scanner } from './scanner/contract';
import type { SecureStorage } from './secure-storage/contract';
import type { Share } from './share/contract';
import type { Speech } from './speech/contract';
import type { SqliteEngine } from './sqlite/contract';
import type { BackgroundWorker } from './worker/contract';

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

/**
 * Null until the first `setPlatform()`; `platform()` turns that state into an error, so callers
 * get a `Platform` without a null check.
 */
let current: Platform | null = null;

/**
 * Code that runs while modules are still loading can come before start-up's choice, and then this
 * throws.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform not chosen: call setPlatform() at start-up');
  return current;
}

/** Chooses the facilities; start-up calls it once, tests call it with `memoryPlatform()`. */
export function setPlatform(p: Platform): Platform {
  // A later call replaces the whole set. Whoever kept an earlier result of `platform()` still
  // holds the old one.
  current = p;
  return p;
}
