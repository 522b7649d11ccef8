// Test-only: the small apps browser tests put in place of the app, with the root's back handler,
// navigation stack and notice host.
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackHandler } from '../widgets/back-handler';
import { NavStack } from '../widgets/nav-stack';
import { NoticeHost } from '../widgets/notices';

/** Replaces the page by `root` as the first page of a navigation stack, in an element with `hostId`. */
export function showHarnessApp(hostId: string, root: () => ReactNode): void {
  const host = document.createElement('div');
  host.id = hostId;
  document.getElementById('root')?.remove();
  document.body.appendChild(host);
  createRoot(host).render(
    <IonApp>
      <BackHandler />
      <NavStack root={root} />
      <NoticeHost />
    </IonApp>,
  );
}
