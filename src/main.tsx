import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import { setPlatform } from './platform';
import { choosePlatform } from './platform/select';
import { NavStack } from './widgets/nav-stack';

async function main() {
  setPlatform(await choosePlatform());
  setupIonicReact({ mode: 'md' });
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <NavStack root={() => <div>NUV LOM ERP</div>} />
    </IonApp>,
  );
}

void main();
