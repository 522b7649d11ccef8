import { capacitorFeedback } from './feedback/capacitor';
import { capacitorHttpClient } from './http/capacitor';
import type { Platform } from './index';
import { capacitorLifecycle } from './lifecycle/capacitor';
import { capacitorPreferences } from './preferences/capacitor';
import { capacitorSecureStorage } from './secure-storage/capacitor';
import { webPlatform } from './web';

export function androidPlatform(): Platform {
  return {
    ...webPlatform(),
    kind: 'android',
    preferences: capacitorPreferences(),
    secureStorage: capacitorSecureStorage(),
    http: capacitorHttpClient(),
    lifecycle: capacitorLifecycle(),
    feedback: capacitorFeedback(),
  };
}
