import { createContext, type ReactNode, useCallback, useContext } from 'react';
import { useNav } from './nav-stack';

/**
 * The screens that replace the whole stack: the mode chooser, the PC-mode entry that checks the
 * session, the login screen and the PC-mode shell. They reach each other by name through the app,
 * never by importing one another.
 */
export type TopScreen = 'chooser' | 'session' | 'login' | 'shell';

export type TopScreenBuilders = Record<TopScreen, () => ReactNode>;

const TopScreensContext = createContext<TopScreenBuilders | null>(null);

export const TopScreensProvider = TopScreensContext.Provider;

/** The named screen, as the app builds it. */
export function TopScreenView({ name }: { name: TopScreen }) {
  const builders = useContext(TopScreensContext);
  if (!builders) throw new Error('TopScreenView outside TopScreensProvider');
  return <>{builders[name]()}</>;
}

/** Replaces the whole stack by the named screen. */
export function useShowTopScreen(): (name: TopScreen) => void {
  const nav = useNav();
  return useCallback((name: TopScreen) => nav.reset(() => <TopScreenView name={name} />), [nav]);
}
