import { webAssets } from './assets/web';
import { systemClock } from './clock/web';
import { webDisplay } from './display/web';
import { webDocuments } from './documents/web';
import { webFeedback } from './feedback/web';
import { webFiles } from './files/web';
import { webHostChannels } from './host-channels/web';
import { fetchHttpClient } from './http/web';
import { webImagePicker } from './image-picker/web';
import type { Platform } from './index';
import { webLauncher } from './launcher/web';
import { webLifecycle } from './lifecycle/web';
import { webLocks } from './locks/web';
import { fixedNetworkInterfaces } from './network-interfaces/memory';
import { webPreferences } from './preferences/web';
import { webPrint } from './print/web';
import { webScanner } from './scanner/web';
import { webSecureStorage } from './secure-storage/web';
import { webShare } from './share/web';
import { webSpeech } from './speech/web';
import { webSqliteEngine } from './sqlite/web';
import { webWorker } from './worker/web';

export function webPlatform(): Platform {
  return {
    kind: 'web',
    preferences: webPreferences(),
    secureStorage: webSecureStorage(),
    http: fetchHttpClient(),
    clock: systemClock,
    lifecycle: webLifecycle(),
    display: webDisplay(),
    // A browser has no host code: only the product folder is served, by the browser's own means.
    hostChannels: webHostChannels(),
    feedback: webFeedback(),
    launcher: webLauncher(),
    scanner: webScanner(),
    files: webFiles(),
    share: webShare(),
    // Browsers do not reveal the device's addresses, so the web build never searches the LAN.
    networkInterfaces: fixedNetworkInterfaces([]),
    speech: webSpeech(),
    imagePicker: webImagePicker(),
    documents: webDocuments(),
    worker: webWorker(),
    // Android keeps this too: the WebView has OPFS, so one wasm engine serves both builds.
    sqlite: webSqliteEngine(),
    assets: webAssets(),
    locks: webLocks(),
    print: webPrint(),
  };
}
