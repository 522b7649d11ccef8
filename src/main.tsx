import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme/app-theme.css';
import { APP_TITLE, applyDisplay, RirEvuMobileApp } from './app';
import { appRoot } from './app-root';
import { platform, setPlatform } from './platform';
import { choosePlatform } from './platform/select';
import { sharedTextService } from './services/shared-text-service';
import { clampTextScale } from './theme/text-scale';

async function main(): Promise<void> {
  // 1. The runtime: facilities, Ionic, and the theme before the first frame so nothing flashes.
  setPlatform(await choosePlatform());
  // Only our own back handler acts on the back button.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', hardwareBackButton: false });
  document.title = APP_TITLE;
  const d = platform().display;
  applyDisplay(document.documentElement, {
    dark: d.prefersDark(),
    textScale: clampTextScale(d.textScale(), d.width()),
  });
  // 2. The shared-text hook absorbs its own failures, so start-up always goes on.
  await sharedTextService.initialize();
  // 3. The first screen.
  const root = createRoot(document.getElementById('root')!);
  root.render(<RirEvuMobileApp />);
  appRoot.value = root;
  // 4, 5. Not waited for; a failure of either is not shown. Loaded apart, so the first screen does not wait for them.
  import('./services/push-service').then((m) => m.pushService.initialize()).catch(() => {});
  import('./services/store-orders-service').then((m) => m.storeOrders.initialize()).catch(() => {});
}

void main();
