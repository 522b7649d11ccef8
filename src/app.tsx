import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { LomModeGate } from './mode-gate';
import { platform } from './platform';
import { AppTheme, applyTheme } from './theme/app-theme';
import { clampTextScale } from './theme/text-scale';
import { BackHandler } from './widgets/back-handler';
import { WaitingPage } from './widgets/common-widgets';
import './widgets/ionic-elements';
import { NavStack } from './widgets/nav-stack';
import { NoticeHost } from './widgets/notices';
import { type TopScreenBuilders, TopScreensProvider } from './widgets/top-screens';

export const APP_TITLE = 'NUV LOM ERP';

interface DisplayState {
  dark: boolean;
  textScale: number;
}

function readDisplay(): DisplayState {
  const d = platform().display;
  return { dark: d.prefersDark(), textScale: clampTextScale(d.textScale(), d.width()) };
}

/**
 * Installs the theme the system setting chooses and the bounded text scale on the document root, so
 * every page, dialog and sheet (Ionic puts overlays outside the page tree) follows them.
 */
export function applyDisplay(root: HTMLElement, s: DisplayState): void {
  applyTheme(root, AppTheme.of(s.dark));
  // Sizes are in rem throughout, so the root font size carries the text scale.
  root.style.fontSize = `${16 * s.textScale}px`;
  root.dataset.textScale = String(s.textScale);
}

function useDisplay(): DisplayState {
  const [state, setState] = useState(readDisplay);
  useEffect(
    () =>
      platform().display.onChange(() =>
        setState((prev) => {
          const next = readDisplay();
          return next.dark === prev.dark && next.textScale === prev.textScale ? prev : next;
        }),
      ),
    [],
  );
  return state;
}

// The PC mode loads only when it is chosen.
const SessionGate = lazy(() => import('./screens/session-gate').then((m) => ({ default: m.SessionGate })));
const LoginPage = lazy(() => import('./screens/login-page').then((m) => ({ default: m.LoginPage })));
const HomePage = lazy(() => import('./screens/home-page').then((m) => ({ default: m.HomePage })));

const loaded = (page: ReactNode) => () => <Suspense fallback={<WaitingPage />}>{page}</Suspense>;

const TOP_SCREENS: TopScreenBuilders = {
  chooser: () => <LomModeGate />,
  session: loaded(<SessionGate />),
  login: loaded(<LoginPage />),
  shell: loaded(<HomePage />),
};

/** The root application: title, themes, bounded text scale and the mode chooser as home. */
export function RirEvuMobileApp() {
  const display = useDisplay();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => applyDisplay(document.documentElement, display), [display]);
  return (
    <ion-app>
      <BackHandler />
      <TopScreensProvider value={TOP_SCREENS}>
        <NavStack root={() => <LomModeGate checkSession />} />
      </TopScreensProvider>
      <NoticeHost />
    </ion-app>
  );
}
