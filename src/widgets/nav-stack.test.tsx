// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { backService } from '../services/back-service';
import { type DrawnScreen, drawScreen } from '../testing/dom-screen';
import { type Nav, useNav } from './nav-stack';

// The pages the stack does not hide: one, the top.
const shownPage = (screen: DrawnScreen) =>
  [...screen.host.querySelectorAll('.ion-page[aria-hidden="false"]:not(.ion-page-hidden)')]
    .map((p) => p.textContent)
    .join('|');

/** A page that hands out its nav: the home's at 0, "Sayfa n"'s at n. */
function Keep({ text, navs }: { text: string; navs: Nav[] }) {
  navs[text === 'Ana' ? 0 : Number(text.slice(-1))] = useNav();
  return <span>{text}</span>;
}

/** The stack over a home; every page in it hands out its nav. */
async function stackWithNavs() {
  const navs: Nav[] = [];
  const screen = await drawScreen(() => <Keep text="Ana" navs={navs} />);
  const open = (level: number, how: 'push' | 'pushOnTop', text: string) =>
    act(async () => void navs[level][how](() => <Keep text={text} navs={navs} />));
  return { screen, navs, open };
}

describe('the navigation stack', () => {
  let screen: DrawnScreen | undefined;
  beforeEach(() => setPlatform(memoryPlatform()));
  afterEach(async () => {
    await screen?.unmount();
    vi.restoreAllMocks();
  });

  it('a page covered by another opens nothing, and says so; its own next push opens once it is on top again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = await stackWithNavs();
    screen = s.screen;
    await s.open(0, 'push', 'Sayfa 1');
    expect(shownPage(s.screen)).toBe('Sayfa 1');
    expect(warn).not.toHaveBeenCalled();

    // The second tap of a double tap lands on the home, which the first tap's page now covers.
    await s.open(0, 'push', 'Sayfa 2');
    expect(shownPage(s.screen)).toBe('Sayfa 1');
    expect(warn).toHaveBeenCalledTimes(1);

    await act(async () => void backService.back());
    expect(shownPage(s.screen)).toBe('Ana');
    await s.open(0, 'push', 'Sayfa 2');
    expect(shownPage(s.screen)).toBe('Sayfa 2');
  });

  it('what comes from outside the page opens on top of whatever is shown, and back returns to it', async () => {
    const s = await stackWithNavs();
    screen = s.screen;
    await s.open(0, 'push', 'Sayfa 1');
    await s.open(1, 'push', 'Sayfa 2');
    // A notice's action, held by the home two pages down.
    await s.open(0, 'pushOnTop', 'Sayfa 3');
    expect(shownPage(s.screen)).toBe('Sayfa 3');
    // The page opened on top is a page like any other: it opens its own, and back unwinds in order.
    await s.open(3, 'push', 'Sayfa 4');
    expect(shownPage(s.screen)).toBe('Sayfa 4');
    for (const below of ['Sayfa 3', 'Sayfa 2', 'Sayfa 1', 'Ana']) {
      await act(async () => void backService.back());
      expect(shownPage(s.screen)).toBe(below);
    }
  });
});
