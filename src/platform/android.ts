/*
 * Builds the Android platform by taking the web platform and replacing many of its members with
 * Capacitor versions. A member not named here keeps its web implementation. The factories run
 * during the call, and some act at once: the display one adds window and host listeners, so a
 * second call would add them again.
 */
import { capacitorDisplay } from './display/capacitor';
import { capacitorDocuments } from './documents/capacitor';
import { capacitorFeedback } from './feedback/capacitor';
import { capacitorFiles } from './files/capacitor';
import { capacitorHostChannels } from './host-channels/capacitor';
import { capacitorHttpClient } from './http/capacitor';
import { capacitorImagePicker } from './image-picker/capacitor';
import type { Platform } from './index';
import { capacitorLifecycle } from './lifecycle/capacitor';
import { capacitorLocks } from './locks/capacitor';
import { capacitorNetworkInterfaces } from './network-interfaces/capacitor';
import { capacitorPreferences } from './preferences/capacitor';
import { capacitorPrint } from './print/capacitor';
import { capacitorScanner } from './scanner/capacitor';
import { capacitorSecureStorage } from './secure-storage/capacitor';
import { capacitorShare } from './share/capacitor';
import { capacitorSpeech } from './speech/capacitor';
import { webPlatform } from './web';

export function androidPlatform(): Platform {
  // The spread must stay first: later properties win in an object literal, so placed last it would
  // put the web members back over the Capacitor ones.
  return {
    ...webPlatform(),
    kind: 'android',
    preferences: capacitorPreferences(),
    secureStorage: capacitorSecureStorage(),
    http: capacitorHttpClient(),
    lifecycle: capacitorLifecycle(),
    feedback: capacitorFeedback(),
    display: capacitorDisplay(),
    hostChannels: capacitorHostChannels(),
    networkInterfaces: capacitorNetworkInterfaces(),
    files: capacitorFiles(),
    scanner: capacitorScanner(),
    share: capacitorShare(),
    locks: capacitorLocks(),
    print: capacitorPrint(),
    imagePicker: capacitorImagePicker(),
    documents: capacitorDocuments(),
    speech: capacitorSpeech(),
  };
}
