import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './back-button';
import type { Nav } from './nav-stack';
import { PageBoundary } from './page-boundary';
import './titled-frame.css';

/**
 * Opens a screen as a new page under a title bar with the menu entry's title. The screen gets the
 * page's `close`, so a screen such as the company settings can hand a result back to the menu.
 */
export function openInFrame<R = unknown>(
  nav: Nav,
  title: string,
  screen: (close: (result?: R) => void) => ReactNode,
): Promise<R | undefined> {
  return nav.push<R>(({ close }) => (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => close()} />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="titled-frame-body">
        <PageBoundary>{screen(close)}</PageBoundary>
      </div>
    </>
  ));
}
