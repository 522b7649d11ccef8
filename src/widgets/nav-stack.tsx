import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { backService } from '../services/back-service';
import { PageBoundary } from './page-boundary';

/** What a page gets to leave the stack, optionally handing a result to whoever opened it. */
export interface PageHandle<R = unknown> {
  close(result?: R): void;
}

type Render = (handle: PageHandle<never>) => ReactNode;

interface Entry {
  id: number;
  render: Render;
  resolve: (value: unknown) => void;
  /** Takes the page off the back stack. */
  offBack: () => void;
}

type Push = <R = unknown>(render: (handle: PageHandle<R>) => ReactNode) => Promise<R | undefined>;

export interface Nav {
  /**
   * Opens a page over the page this nav belongs to; resolves with what the page passes to `close`
   * (undefined on back). Refused, with a warning, while another page lies over this one: that is
   * the second tap of a double tap, landing on the page the first tap covered.
   */
  push: Push;
  /**
   * Opens a page on top of whatever is shown: for what comes from outside the page, such as a
   * notice's action, which the user can take with any page open.
   */
  pushOnTop: Push;
  /** Closes the top page. */
  pop(result?: unknown): void;
  /** Replaces the whole stack with one root page. */
  reset(render: () => ReactNode): void;
  depth: number;
}

const NavContext = createContext<Nav | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside NavStack');
  return nav;
}

// A refused push is the double tap's second tap, or a push that should have gone on top: never
// silent outside the release build.
function refused(level: number): Promise<undefined> {
  if (import.meta.env.MODE !== 'production') {
    console.warn(`Page push refused: level ${level} is not on top (pushOnTop opens over any page)`);
  }
  return Promise.resolve(undefined);
}

/**
 * One navigation stack for the whole app. Pages below the top stay mounted (hidden), so a screen
 * keeps its state while a page it opened is on top, as on the phone.
 */
export function NavStack({ root }: { root: () => ReactNode }) {
  const [rootRender, setRoot] = useState<() => ReactNode>(() => root);
  const [stack, setStack] = useState<Entry[]>([]);
  const nextId = useRef(1);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  useEffect(
    () => () => {
      for (const e of stackRef.current) e.offBack();
    },
    [],
  );

  const closeEntry = useCallback((id: number, result: unknown) => {
    const entry = stackRef.current.find((e) => e.id === id);
    if (!entry) return;
    stackRef.current = stackRef.current.filter((e) => e !== entry);
    entry.offBack();
    setStack((s) => s.filter((e) => e.id !== id));
    entry.resolve(result);
  }, []);

  const pushOnTop = useCallback<Push>(
    <R,>(render: (handle: PageHandle<R>) => ReactNode) =>
      new Promise<R | undefined>((resolve) => {
        const id = nextId.current++;
        // On the back stack at once, so overlays its content opens sit above it.
        const offBack = backService.register(() => closeEntry(id, undefined));
        const entry = { id, render: render as Render, resolve: resolve as (v: unknown) => void, offBack };
        stackRef.current = [...stackRef.current, entry];
        setStack((s) => [...s, entry]);
      }),
    [closeEntry],
  );

  const nav = useMemo<Nav>(
    () => ({
      push: pushOnTop,
      pushOnTop,
      pop(result?: unknown) {
        const top = stackRef.current[stackRef.current.length - 1];
        if (top) closeEntry(top.id, result);
      },
      reset(render) {
        for (const e of stackRef.current) {
          e.offBack();
          e.resolve(undefined);
        }
        stackRef.current = [];
        setStack([]);
        setRoot(() => render);
      },
      depth: stack.length,
    }),
    [closeEntry, pushOnTop, stack.length],
  );

  // Each level's pages open pages only while they are on top: the second tap of a double tap lands
  // on the page below the one the first tap opened, and must not open a second one.
  const levels = useRef(new Map<number, Nav>());
  const navAt = (level: number): Nav => {
    let kept = levels.current.get(level);
    if (!kept || kept.depth !== nav.depth || kept.pop !== nav.pop) {
      kept = {
        ...nav,
        push: (render) => (stackRef.current.length === level ? nav.push(render) : refused(level)),
      };
      levels.current.set(level, kept);
    }
    return kept;
  };

  return (
    <>
      <NavContext.Provider value={navAt(0)}>
        <div
          className={stack.length ? 'ion-page ion-page-hidden' : 'ion-page'}
          aria-hidden={stack.length > 0}
        >
          <PageBoundary>{rootRender()}</PageBoundary>
        </div>
      </NavContext.Provider>
      {stack.map((e, i) => (
        <NavContext.Provider key={e.id} value={navAt(i + 1)}>
          <div
            className={i === stack.length - 1 ? 'ion-page nav-page-top' : 'ion-page ion-page-hidden'}
            aria-hidden={i !== stack.length - 1}
          >
            <PageBoundary>{e.render({ close: (r?: never) => closeEntry(e.id, r) })}</PageBoundary>
          </div>
        </NavContext.Provider>
      ))}
    </>
  );
}
