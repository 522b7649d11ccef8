import { expect, type Locator, type Page, test } from '@playwright/test';
import { login, openOrderReply } from './helpers';
import { freshPc } from './pc-stand-in';

// A reply longer than six lines: the field stops growing and the person scrolls inside it, with
// the wheel and with a finger, to read what they typed before sending.

const scrollOf = (reply: Locator) =>
  reply.evaluate((el) => ({
    top: el.scrollTop,
    rows: el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight),
    hidden: el.scrollHeight - el.clientHeight,
  }));

async function longReply(page: Page) {
  const reply = await openOrderReply(page);
  await reply.fill(Array.from({ length: 12 }, (_, i) => `Satır ${i + 1}`).join('\n'));
  // Ionic sizes the field after the input event; wait until it stands at six lines.
  await expect.poll(async () => Math.round((await scrollOf(reply)).rows * 10) / 10).toBe(6);
  expect((await scrollOf(reply)).hidden).toBeGreaterThan(0);
  // Typing leaves the caret, and the view, at the end: start from the first line.
  await reply.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect.poll(async () => (await scrollOf(reply)).top).toBe(0);
  const box = (await reply.boundingBox())!;
  return { reply, x: box.x + box.width / 2, top: box.y + 10, bottom: box.y + box.height - 10 };
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });

    test(`a reply of twelve lines scrolls under the wheel to its last line (${scheme})`, async ({
      page,
      request,
    }) => {
      await login(page, await freshPc(request));
      const { reply, x, top } = await longReply(page);
      await page.mouse.move(x, top);
      await page.mouse.wheel(0, 1000);
      await expect
        .poll(async () => {
          const s = await scrollOf(reply);
          return s.hidden - s.top;
        })
        .toBeLessThanOrEqual(1);
      await page.mouse.wheel(0, -1000);
      await expect.poll(async () => (await scrollOf(reply)).top).toBe(0);
    });

    test(`a reply of twelve lines scrolls under a finger's drag (${scheme})`, async ({ page, request }) => {
      await login(page, await freshPc(request));
      const { reply, x, top, bottom } = await longReply(page);
      const cdp = await page.context().newCDPSession(page);
      const drag = async (from: number, to: number) => {
        const steps = 8;
        const at = (y: number) => [{ x, y, id: 1 }];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
        for (let i = 1; i <= steps; i++)
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: at(from + ((to - from) * i) / steps),
          });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      // The finger moves up: the text moves up with it, towards its later lines.
      await drag(bottom, top);
      await expect.poll(async () => (await scrollOf(reply)).top).toBeGreaterThan(20);
      const down = (await scrollOf(reply)).top;
      await drag(top, bottom);
      await expect.poll(async () => (await scrollOf(reply)).top).toBeLessThan(down);
      // The drag moved the text, not the dialog.
      await expect(page.locator('.reply-dialog ion-button').filter({ hasText: 'Gönder' })).toBeInViewport();
    });
  });
}
