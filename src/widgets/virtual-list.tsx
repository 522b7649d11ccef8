import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T, index: number) => ReactNode;
  /** Expected height of one row in pixels, gap included, until the row has been measured. */
  estimate: number;
  /** Space below every row, in pixels. */
  gap?: number;
  /** Pixels of rows kept drawn above and below the visible part. */
  overscan?: number;
  className?: string;
}

type Scroller = HTMLElement | Window;

function scrollerOf(el: HTMLElement): Promise<Scroller> {
  const content = el.closest('ion-content') as
    | (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> })
    | null;
  if (content?.getScrollElement) return content.getScrollElement();
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (/(auto|scroll)/.test(style.overflowY)) return Promise.resolve(p);
  }
  return Promise.resolve(window);
}

/** First index whose row ends below `y`. */
function firstEndingAfter(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * A long list that draws only the rows near the visible part of the page's scrolling area, so tens
 * of thousands of rows open and scroll like a short list. Rows may differ in height: each is measured
 * once it has been drawn, and spacers stand in for the rows not drawn.
 */
export function VirtualList<T>({
  items,
  keyOf,
  render,
  estimate,
  gap = 0,
  overscan = 800,
  className,
}: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [range, setRange] = useState<[number, number]>([0, Math.min(items.length, 24)]);
  const keyOfRef = useRef(keyOf);
  keyOfRef.current = keyOf;

  const keys = useMemo(() => items.map((item) => keyOfRef.current(item)), [items]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` counts the heights learnt
  const offsets = useMemo(() => {
    const o = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) o[i + 1] = o[i] + (heights.current.get(keys[i]) ?? estimate);
    return o;
  }, [keys, measured, estimate]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;

  const scroller = useRef<Scroller | null>(null);
  const update = useCallback(() => {
    const el = box.current;
    const s = scroller.current;
    if (!el || !s) return;
    const o = offsetsRef.current;
    const count = o.length - 1;
    const viewTop = s instanceof Window ? 0 : s.getBoundingClientRect().top;
    const viewHeight = s instanceof Window ? s.innerHeight : s.clientHeight;
    const top = viewTop - el.getBoundingClientRect().top;
    const first = count === 0 ? 0 : firstEndingAfter(o, Math.max(0, top - overscan));
    const last = count === 0 ? 0 : Math.min(count, firstEndingAfter(o, top + viewHeight + overscan) + 1);
    setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
  }, [overscan]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let frame = 0;
    let live = true;
    const onScroll = () => {
      if (!frame)
        frame = requestAnimationFrame(() => {
          frame = 0;
          update();
        });
    };
    let target: Scroller | null = null;
    void scrollerOf(el).then((s) => {
      if (!live) return;
      target = s;
      scroller.current = s;
      s.addEventListener('scroll', onScroll, { passive: true });
      window.addEventListener('resize', onScroll);
      update();
    });
    return () => {
      live = false;
      if (frame) cancelAnimationFrame(frame);
      target?.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [update]);

  // The visible window moves with the list's contents too (a search, a reload, heights learnt).
  // biome-ignore lint/correctness/useExhaustiveDependencies: rerun when the offsets change
  useLayoutEffect(() => update(), [offsets, update]);

  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const node = entry.target as HTMLElement;
              const key = node.dataset.key;
              const h = node.offsetHeight;
              if (key === undefined || h === 0) continue;
              if (heights.current.get(key) !== h) {
                heights.current.set(key, h);
                changed = true;
              }
            }
            if (changed) setMeasured((m) => m + 1);
          }),
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const watch = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node || !observer) return;
      observer.observe(node);
      return () => observer.unobserve(node);
    },
    [observer],
  );

  const first = Math.min(range[0], items.length);
  const last = Math.min(range[1], items.length);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={keys[i]} data-key={keys[i]} ref={watch} style={gap ? { paddingBottom: gap } : undefined}>
        {render(items[i], i)}
      </div>,
    );
  }
  return (
    <div ref={box} className={className}>
      <div style={{ height: offsets[first] }} />
      {rows}
      <div style={{ height: offsets[items.length] - offsets[last] }} />
    </div>
  );
}
