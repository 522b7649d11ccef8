import { expect, type Page, test } from '@playwright/test';
import {
  login as loginToShell,
  openModule,
  openModules,
  openOrderReply,
  switches,
  tab,
  tile,
  tooSmall,
} from './helpers';
import { type FreshPc, freshPc } from './pc-stand-in';

// Set E2E_SHOTS_DIR to keep screenshots of the assistant and the messages screen.
const SHOTS = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Waits for the assistant's tab, so the tests start from a shell that is ready to be tapped.
 */
async function login(page: Page, pc: FreshPc) {
  await loginToShell(page, pc);
  await expect(tab(page, 'NUV AI')).toBeVisible();
}

// The browser's speech synthesis replaced by a recorder with one Turkish female voice.
function speechRecorder() {
  // Playwright sends this function to the page as source text, so it must not use imports or
  // variables from outside its own body.
  const w = window as unknown as Record<string, unknown>;
  const spoken: Record<string, unknown>[] = [];
  // The English voice is the default one. The app passes only if it picks a voice by language
  // instead of taking the default.
  const voices = [
    { name: 'Google US English', lang: 'en-US', default: true, localService: true, voiceURI: 'en' },
    { name: 'Google Türkçe Female', lang: 'tr-TR', default: false, localService: true, voiceURI: 'tr' },
  ];
  class Utterance {
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: { name: string } | null = null;
    constructor(public text: string) {}
  }
  const synth = {
    getVoices: () => voices,
    // Copies the values at the moment of the call, so later changes to the utterance do not alter
    // the record, and the plain object can be passed back to the test. No end event follows.
    speak: (u: Utterance) =>
      spoken.push({
        text: u.text,
        lang: u.lang,
        rate: u.rate,
        pitch: u.pitch,
        volume: u.volume,
        voice: u.voice?.name,
      }),
    cancel: () => undefined,
    // Listeners are dropped and no event is fired, so the voices can be found only by calling
    // getVoices.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  // The browser exposes this as a read-only property, which a plain assignment would leave
  // unchanged. Defining it anew replaces it.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  w.__spoken = spoken;
}

/**
 * Returns a copy of the list as it is at this moment, so callers poll until the expected number
 * has been spoken.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: unknown[] }).__spoken);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });

    test(`"NUV AI" answers "İşletmeyi yorumla" aloud and counts general questions (${scheme})`, async ({
      page,
      request,
    }) => {
      const pc = await freshPc(request);
      // Must come before the login: an init script takes effect only on pages loaded after it was
      // added.
      await page.addInitScript(speechRecorder);
      await login(page, pc);
      await page.locator('ion-tab-button[aria-label="NUV AI"]').click();

      const answer = page.getByTestId('ai-answer').first();
      await expect(answer).toContainText('İşletme özeti: 7 cari');
      // The opening question is asked unseen.
      await expect(page.getByTestId('ai-user')).toHaveCount(0);
      // Exactly one utterance for the opening answer; speaking may start later than the text
      // appears, hence the poll.
      await expect.poll(() => spoken(page)).toHaveLength(1);
      const [heard] = (await spoken(page)) as Record<string, unknown>[];
      // Checks only the listed fields; the text is examined separately below.
      expect(heard).toMatchObject({
        lang: 'tr-TR',
        rate: 0.46,
        pitch: 1.08,
        volume: 1,
        voice: 'Google Türkçe Female',
      });
      // The screen shows "7 cari" while the voice gets "yedi cari". Numbers are spelled out for
      // speech only, and the next check makes sure that no digit is left.
      expect(String(heard.text)).toContain('İşletme özeti: yedi cari');
      expect(String(heard.text)).not.toMatch(/\d/);
      await shot(page, `nuv-ai-business-${scheme}`);

      await page.locator('ion-segment-button').filter({ hasText: 'Genel AI' }).click();
      await expect(page.getByText('Aylık Genel AI Hakkı')).toBeVisible();
      // Still the full 50, so the opening business question was not charged. The general question
      // below takes one and leaves 49.
      await expect(page.getByTestId('ai-remaining')).toHaveText('50 / 50');
      await page.locator('.nuv-ai__field input').fill('Kısa bir slogan yaz');
      await page.getByRole('button', { name: 'Gönder', exact: true }).click();
      await expect(page.getByTestId('ai-answer')).toContainText('“Kısa bir slogan yaz” için');
      await expect(page.getByTestId('ai-remaining')).toHaveText('49 / 50');
      await expect(page.locator('.nuv-ai__field input')).toHaveValue('');
      // The opening answer plus this one: a general answer is read aloud too, and only once.
      await expect.poll(() => spoken(page)).toHaveLength(2);
      await shot(page, `nuv-ai-general-${scheme}`);

      expect(
        await tooSmall([
          page.getByRole('button', { name: 'Gönder', exact: true }),
          page.getByRole('button', { name: 'Samimi sesi kapat' }),
          page.locator('ion-segment-button').filter({ hasText: 'İşletme' }),
        ]),
      ).toEqual([]);
    });

    test(`a PC message is read, replied to and decided (${scheme})`, async ({ page, request }) => {
      const pc = await freshPc(request);
      await login(page, pc);
      await openModule(page, 'Bildirimler');
      await expect(page.getByText('PC Bildirimleri')).toBeVisible();
      await expect(page.getByText('NUV ERP ile her 15 saniyede otomatik eşitlenir.')).toBeVisible();

      // A locator is looked up again at each use, so the same name follows the card from unread to
      // decided.
      const order = page.getByTestId('message-card').filter({ hasText: 'SIP-2026-00015' });
      await expect(order).toHaveClass(/message-card--unread/);
      await shot(page, `messages-${scheme}`);

      // Read: a tap on the unread card.
      await order.getByText('Yeni sipariş onayı').click();
      await expect(order).not.toHaveClass(/message-card--unread/);

      // A failed reply keeps the dialog with the typed text and says why.
      await switches(request, pc, { forceStatus: 500, only: ['/haberlesme/mesajlar/1/yanit'] });
      await order.getByRole('button', { name: 'Mesaj işlemleri' }).click();
      await page.locator('.action-sheet-button').filter({ hasText: 'Yanıtla' }).click();
      await expect(page.getByText('Yanıtla: Yeni sipariş onayı')).toBeVisible();
      const reply = page.locator('.reply-dialog ion-textarea textarea');
      await reply.fill('Onaylıyorum, sevkiyatı başlatın.');
      await page.locator('.reply-dialog ion-button').filter({ hasText: 'Gönder' }).click();
      await expect(page.locator('.reply-dialog__failure')).toHaveText('Sunucu hatası.');
      await expect(reply).toHaveValue('Onaylıyorum, sevkiyatı başlatın.');
      await shot(page, `messages-reply-failed-${scheme}`);

      // Back to normal answers. The text is not typed again, so the second press sends what the
      // dialog kept.
      await switches(request, pc, { forceStatus: 0, only: [] });
      await page.locator('.reply-dialog ion-button').filter({ hasText: 'Gönder' }).click();
      await expect(page.getByText('Yanıt PC’ye gönderildi.')).toBeVisible();
      // The dialog closes only now that the reply has gone through.
      await expect(page.locator('.reply-dialog')).toHaveCount(0);
      await expect(
        page.getByTestId('message-card').filter({ hasText: 'Yanıt: Yeni sipariş onayı' }),
      ).toContainText('Onaylıyorum, sevkiyatı başlatın.');

      // Decided.
      await order.locator('ion-button').filter({ hasText: 'Onayla' }).click();
      await expect(page.getByText('İşlem onaylandı.')).toBeVisible();
      await expect(order).toContainText('✓ Onaylandı');
      // A decided message no longer offers its buttons, so it cannot be decided a second time from
      // here.
      await expect(order.locator('ion-button').filter({ hasText: 'Reddet' })).toHaveCount(0);
      await shot(page, `messages-decided-${scheme}`);
    });
  });
}

test('the messages reload every 15 seconds while shown, and stop when the screen is left', async ({
  page,
  request,
}) => {
  const pc = await freshPc(request);
  // Counted from before the login, so a load made too early would also show up in the first check.
  let loads = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/haberlesme/mesajlar') loads++;
  });
  // Installed before the login so that the page's timers belong to this clock from the start. Time
  // keeps flowing until it is paused further down.
  await page.clock.install();
  await login(page, pc);
  await openModules(page);
  // From here on time moves only when the test moves it, so the screen's timer starts at a known time.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
  await tile(page, 'Bildirimler').click();
  const heading = page.getByText('PC Bildirimleri');
  await expect
    .poll(async () => {
      // With the clock paused the page cannot open by itself, so every round of the poll moves it
      // on by 50 ms.
      await page.clock.runFor(50);
      return heading.isVisible();
    })
    .toBe(true);
  expect(loads).toBe(1);
  // A load the clock let go is seen before a later request of the page has been answered, so one
  // round trip of the page to its PC shows whether the clock let one go.
  const settle = () =>
    page.evaluate((url) => fetch(`${url}/health`, { mode: 'no-cors' }).then(() => undefined), pc.url);

  // The steps above have already used a little of the timer. If 100 ms had passed, the clock now
  // stands at 14.1 s, short of the reload, and the next second takes it to 15.1 s, past it.
  await page.clock.runFor(14_000);
  // The fetch inside uses no-cors, so its reply cannot be read; that is enough, as only its
  // arrival matters.
  await settle();
  expect(loads).toBe(1);
  await page.clock.runFor(1_000);
  // Polled because the request event reaches the test slightly after the clock has moved.
  await expect.poll(() => loads).toBe(2);
  await expect(heading).toBeVisible();
  await page.clock.runFor(14_000);
  await settle();
  expect(loads).toBe(2);
  await page.clock.runFor(1_000);
  await expect.poll(() => loads).toBe(3);

  await page.locator('.nav-page-top').getByRole('button', { name: 'Geri' }).click();
  await expect
    .poll(async () => {
      // Leaving the screen needs the clock moved as well. The heading has to be gone from the
      // page, not merely hidden, before the last stretch begins.
      await page.clock.runFor(50);
      return heading.count();
    })
    .toBe(0);
  // Three full periods of 15 seconds. A timer left running would raise the count above 3.
  await page.clock.runFor(45_000);
  await settle();
  expect(loads).toBe(3);
});

test('the reply field grows from three lines to six, then scrolls', async ({ page, request }) => {
  const pc = await freshPc(request);
  await login(page, pc);
  const reply = await openOrderReply(page);
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Satır ${i + 1}`).join('\n');
  // The visible height against the full height of the text. The line height must be set in pixels,
  // as the keyword "normal" would parse to NaN.
  const measure = () =>
    reply.evaluate((el) => ({
      line: Number.parseFloat(getComputedStyle(el).lineHeight),
      height: el.clientHeight,
      content: el.scrollHeight,
    }));

  // Ionic sizes the field on a frame after the input, so each height is waited for.
  const linesShown = async () => {
    const m = await measure();
    // The visible height in lines, rounded to a tenth: 72 px at 24 px a line gives 3.
    return Math.round((m.height / m.line) * 10) / 10;
  };
  await reply.fill(lines(1));
  // One line of text still shows three, the smallest size. The 1 asks for a difference below 0.05,
  // so after the rounding only 3.0 passes.
  await expect.poll(linesShown).toBeCloseTo(3, 1);
  await reply.fill(lines(5));
  // Between the limits the field is as tall as its text.
  await expect.poll(linesShown).toBeCloseTo(5, 1);
  await reply.fill(lines(12));
  await expect.poll(linesShown).toBeCloseTo(6, 1);
  const twelve = await measure();
  // Twelve lines in a field of six make the content about twice the height. The factor 1.5 proves
  // that it scrolls and leaves room for padding.
  expect(twelve.content).toBeGreaterThan(twelve.height * 1.5);
  // The dialog and its buttons stay on the screen.
  await expect(page.locator('.reply-dialog ion-button').filter({ hasText: 'Gönder' })).toBeInViewport();
  await shot(page, 'messages-reply-long');
});
