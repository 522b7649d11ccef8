/*
 * Drives a back stack through an in-memory lifecycle and checks which entries close, in what
 * order, and how often the app leaves. The presses go through the lifecycle and not straight to
 * the service, so the handler set up by `attach` is exercised too. The service only calls the top
 * closer; an entry leaves the stack when its own removal function runs.
 */
import { describe, expect, it } from 'vitest';
import { memoryLifecycle } from '../platform/lifecycle/memory';
import { BackService } from './back-service';

/** A back stack driven by the phone's back button, with a log of what each back closed. */
function phone() {
  const lifecycle = memoryLifecycle();
  const back = new BackService();
  const detach = back.attach(lifecycle);
  const closed: string[] = [];
  const open = (name: string) => {
    // `off` is read when the closer runs, after `register` has returned, so it is set by then.
    // Without the `off()` call the entry would stay on top and each later press would close it
    // again.
    const off = back.register(() => {
      closed.push(name);
      off();
    });
    return off;
  };
  return { lifecycle, back, detach, closed, open };
}

describe('the back button', () => {
  it.each([
    { name: 'nothing open leaves the app', opened: [], presses: 1, closed: [], leaves: 1 },
    { name: 'a page pops', opened: ['page'], presses: 1, closed: ['page'], leaves: 0 },
    {
      name: 'the overlay over a page closes first, then the page, then the app leaves',
      opened: ['page', 'sheet'],
      presses: 3,
      closed: ['sheet', 'page'],
      leaves: 1,
    },
    {
      name: 'a dialog over a picker over a frame closes from the top',
      opened: ['frame', 'picker', 'dialog'],
      presses: 2,
      closed: ['dialog', 'picker'],
      leaves: 0,
    },
  ])('$name', ({ opened, presses, closed, leaves }) => {
    const p = phone();
    for (const o of opened) p.open(o);
    for (let i = 0; i < presses; i++) p.lifecycle.back();
    expect(p.closed).toEqual(closed);
    expect(p.lifecycle.leaves).toBe(leaves);
  });

  it('skips what closed by other means and goes to what lies below', () => {
    const p = phone();
    p.open('page');
    const offSheet = p.open('sheet');
    // The sheet was swiped away: it takes itself off the stack.
    offSheet();
    p.lifecycle.back();
    expect(p.closed).toEqual(['page']);
    expect(p.back.depth).toBe(0);
  });

  it('an entry that refuses to close keeps the back action and the app stays', () => {
    const p = phone();
    // This closer never calls its removal, so the entry stays and `back()` returns true on both
    // presses; `leave()` runs only after a false.
    p.back.register(() => {});
    p.lifecycle.back();
    p.lifecycle.back();
    expect(p.lifecycle.leaves).toBe(0);
  });

  it('once detached, back does nothing here', () => {
    const p = phone();
    p.open('page');
    p.detach();
    p.lifecycle.back();
    expect(p.closed).toEqual([]);
    expect(p.lifecycle.leaves).toBe(0);
  });
});
