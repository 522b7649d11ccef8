import { webAssets } from './assets/web';
import { systemClock } from './clock/web';
import { webDisplay } from './display/web';
import { webFeedback } from './feedback/web';
import { webFiles } from './files/web';
import { memoryHostChannels } from './host-channels/memory';
import { fetchHttpClient } from './http/web';
import { noImagePicker } from './image-picker/contract';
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

export function webPlatform(): Platform {
  return {
    kind: 'web',
    preferences: webPreferences(),
    secureStorage: webSecureStorage(),
    http: fetchHttpClient(),
    clock: systemClock,
    lifecycle: webLifecycle(),
    display: webDisplay(),
    // A browser has no host code: every channel call fails as on a host without it.
    hostChannels: memoryHostChannels(),
    feedback: webFeedback(),
    launcher: webLauncher(),
    scanner: webScanner(),
    files: webFiles(),
    share: webShare(),
    // Browsers do not reveal the device's addresses, so the web build never searches the LAN.
    networkInterfaces: fixedNetworkInterfaces([]),
    speech: webSpeech(),
    imagePicker: noImagePicker(),
    // Android keeps this too: the WebView has OPFS, so one wasm engine serves both builds.
    sqlite: webSqliteEngine(),
    assets: webAssets(),
    locks: webLocks(),
    print: webPrint(),
  };
}
