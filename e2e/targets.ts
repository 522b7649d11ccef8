// Touch targets as drawn: every control on show, found by what it is (Ionic's controls, native
// buttons, links, fields and ARIA roles) and by where a tap does something (the topmost box of a
// pointer cursor), measured as the smaller of its box and its shadow root's native part.
import type { Page } from '@playwright/test';
import { MIN_TARGET } from './helpers';

const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-chip',
  'ion-select',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-range',
  'ion-datetime-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-item[router-link]',
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(', ');

/** The controls on show smaller than 48 × 48, as `tag "name" w×h` lines. */
export async function targetFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ controls, min }) => {
      // A field's or toggle's native element is drawn inside the control that holds it, and an
      // item forwards a tap anywhere on it to the one such control inside: the holder is measured.
      const HOSTS =
        'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-toggle, ion-radio, ion-range';
      const flatParent = (n: Element): Element | null => {
        if (n.assignedSlot) return n.assignedSlot;
        if (n.parentElement) return n.parentElement;
        const p = n.parentNode;
        return p instanceof ShadowRoot ? p.host : null;
      };
      const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
      const found = new Set<Element>();
      for (const el of document.querySelectorAll(controls)) found.add(el);
      // Where a tap does something without a control's name: the first box of a pointer cursor
      // down the drawn tree (the cursor is inherited); inside a shadow root, its host.
      const regions = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (el.shadowRoot) regions(el.shadowRoot);
          if (!pointer(el) || pointer(flatParent(el))) continue;
          const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
          if (!host.closest(controls) || host.matches(controls)) found.add(host);
        }
      };
      regions(document);
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          getComputedStyle(el).pointerEvents !== 'none' &&
          !el.closest('[aria-hidden="true"], .ion-page-hidden')
        );
      };
      const name = (el: Element) => {
        const native = el.shadowRoot?.querySelector('[part~="native"]');
        const label =
          el.getAttribute('aria-label') ??
          native?.getAttribute('aria-label') ??
          el.getAttribute('title') ??
          el.getAttribute('placeholder') ??
          (el as { label?: string }).label ??
          el.textContent ??
          '';
        const parent = flatParent(el);
        const where = parent?.classList[0] ? `.${parent.classList[0]} > ` : '';
        const cls = el.classList[0] ? `.${el.classList[0]}` : '';
        return `${where}${el.localName}${cls} "${label.trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
      };
      const measured = new Set<Element>();
      const faults: string[] = [];
      for (const found1 of found) {
        let el = found1;
        if (el.parentElement?.closest(HOSTS) && !el.matches(HOSTS)) continue;
        if (el.matches(HOSTS)) el = el.closest('ion-item') ?? el;
        if (measured.has(el) || !shown(el)) continue;
        measured.add(el);
        const r = el.getBoundingClientRect();
        let { width, height } = r;
        const part = el.shadowRoot?.querySelector('[part~="native"]');
        if (part) {
          const p = part.getBoundingClientRect();
          width = Math.min(width, p.width);
          height = Math.min(height, p.height);
        }
        if (width < min || height < min)
          faults.push(`${name(el)} ${Math.round(width)}×${Math.round(height)}`);
      }
      return faults;
    },
    { controls: CONTROLS, min: MIN_TARGET },
  );
}
