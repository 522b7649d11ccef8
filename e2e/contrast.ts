// Text and icon contrast as drawn: each visible text and icon under a root, its computed colour
// against the backgrounds it stands on (walked up the flat tree, shadow roots and slots included,
// translucent layers composited), measured by the WCAG 2 contrast ratio.
import type { Locator } from '@playwright/test';

/** WCAG AA: 4.5:1 for text, 3:1 for icons and other graphics that carry meaning. */
export const TEXT_RATIO = 4.5;
export const ICON_RATIO = 3;

export interface ContrastFault {
  kind: 'text' | 'icon';
  /** The text, or the icon's name. */
  what: string;
  ratio: number;
  fg: string;
  bg: string;
}

/**
 * Every text and icon under each element of `roots` that falls short of AA. Controls that are
 * disabled are left out, as WCAG leaves them out; so are texts on images or gradients, whose
 * background no computed style gives.
 */
export async function contrastFaults(roots: Locator): Promise<ContrastFault[]> {
  const found: ContrastFault[] = [];
  for (const root of await roots.all()) {
    found.push(
      ...(await root.evaluate(
        (el, need) => {
          type Rgba = [number, number, number, number];
          const canvas = document.createElement('canvas');
          canvas.width = 1;
          canvas.height = 1;
          const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
          // Any CSS colour the engine computes (rgb, color(srgb …), oklch …) to 8-bit RGBA.
          const rgba = (css: string): Rgba => {
            ctx.clearRect(0, 0, 1, 1);
            ctx.fillStyle = '#000';
            ctx.fillStyle = css;
            ctx.fillRect(0, 0, 1, 1);
            const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
            return [r, g, b, a / 255];
          };
          const over = (top: Rgba, under: Rgba): Rgba => {
            const a = top[3] + under[3] * (1 - top[3]);
            if (a === 0) return [0, 0, 0, 0];
            const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
            return [mix(0), mix(1), mix(2), a];
          };
          const luminance = ([r, g, b]: Rgba) => {
            const lin = (c: number) => {
              const s = c / 255;
              return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
            };
            return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
          };
          const ratio = (a: Rgba, b: Rgba) => {
            const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
            return (hi + 0.05) / (lo + 0.05);
          };
          const hex = ([r, g, b, a]: Rgba) =>
            `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}${
              a < 1 ? ` a${a.toFixed(2)}` : ''
            }`;
          const parentOf = (n: Element): Element | null => {
            if (n.assignedSlot) return n.assignedSlot;
            if (n.parentElement) return n.parentElement;
            const p = n.parentNode;
            return p instanceof ShadowRoot ? p.host : null;
          };
          const disabled = (n: Element) => {
            for (let e: Element | null = n; e; e = parentOf(e)) {
              if (
                e.hasAttribute('disabled') ||
                e.getAttribute('aria-disabled') === 'true' ||
                /\b(button|select|item|input|textarea|checkbox|toggle)-disabled\b/.test(e.className)
              )
                return true;
            }
            return false;
          };
          // The colour an element's text is drawn on: its own and its ancestors' backgrounds,
          // composited until one is opaque; null when an image or gradient stands in the way.
          const backdrop = (n: Element): Rgba | null => {
            const layers: Rgba[] = [];
            for (let e: Element | null = n; e; e = parentOf(e)) {
              const s = getComputedStyle(e);
              if (s.backgroundImage !== 'none') return null;
              const c = rgba(s.backgroundColor);
              if (c[3] > 0) layers.push(c);
              if (c[3] >= 1) break;
            }
            let bg: Rgba = [255, 255, 255, 1];
            for (const l of layers.reverse()) bg = over(l, bg);
            return bg;
          };
          // Opacity of the element and its ancestors up to the backdrop, applied to the colour.
          const opacity = (n: Element) => {
            let o = 1;
            for (let e: Element | null = n; e; e = parentOf(e)) o *= Number(getComputedStyle(e).opacity);
            return o;
          };
          // Slots and other boxless elements are judged by the nearest ancestor that has a box.
          const boxed = (n: Element) => {
            let e: Element | null = n;
            while (e && getComputedStyle(e).display === 'contents') e = parentOf(e);
            return e;
          };
          const shown = (n: Element, box: DOMRect) => {
            const b = boxed(n);
            return (
              box.width > 0 &&
              box.height > 0 &&
              b?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) === true
            );
          };
          const faults: {
            kind: 'text' | 'icon';
            what: string;
            ratio: number;
            fg: string;
            bg: string;
          }[] = [];
          const check = (n: Element, box: DOMRect, kind: 'text' | 'icon', what: string) => {
            if (!shown(n, box) || disabled(n)) return;
            const bg = backdrop(n);
            if (!bg) return;
            const c = rgba(getComputedStyle(n).color);
            const fg = over([c[0], c[1], c[2], c[3] * opacity(n)], bg);
            const r = ratio(fg, bg);
            const want = kind === 'text' ? need.text : need.icon;
            if (r < want)
              faults.push({ kind, what, ratio: Math.round(r * 100) / 100, fg: hex(fg), bg: hex(bg) });
          };
          const walk = (node: Node) => {
            if (node instanceof Element) {
              if (['style', 'script', 'template'].includes(node.localName)) return;
              if (node.localName === 'ion-icon') {
                const name = node.getAttribute('name') ?? node.getAttribute('aria-label') ?? 'ion-icon';
                check(node, node.getBoundingClientRect(), 'icon', name);
                return;
              }
              if (node.shadowRoot) walk(node.shadowRoot);
            }
            for (const child of node.childNodes) {
              if (child instanceof Text && child.textContent?.trim()) {
                // A slotted text takes its style from the slot it is drawn in.
                const from =
                  child.assignedSlot ?? child.parentElement ?? (child.parentNode as ShadowRoot).host;
                const range = document.createRange();
                range.selectNodeContents(child);
                check(from, range.getBoundingClientRect(), 'text', child.textContent.trim().slice(0, 60));
              } else walk(child);
            }
          };
          walk(el);
          return faults;
        },
        { text: TEXT_RATIO, icon: ICON_RATIO },
      )),
    );
  }
  return found;
}

/** The faults as one line each, for a readable assertion message. */
export const faultLines = (faults: ContrastFault[]) =>
  faults.map((f) => `${f.kind} "${f.what}" ${f.ratio}:1 (${f.fg} on ${f.bg})`);
