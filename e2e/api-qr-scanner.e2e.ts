/*
 * Tests QR pairing from camera picture to stored address by giving Chromium a generated video as
 * its camera. The video is drawn and written while the module loads, because its path has to be in
 * the browser's launch arguments. It loops between a code that the scanner must refuse and one
 * that it must accept, so a single scan can meet both. The tests then follow the accepted text
 * through the login screen and through the shell's own scan button.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import QRCode from 'qrcode';

// Chromium's fake camera plays a video file in a loop: half a second of a QR code that holds only
// an HTTPS address, then half a second of a full pairing text of the test PC.
const PC_URL = process.env.E2E_PC_URL ?? 'http://127.0.0.1:8765';
/**
 * The address is percent-encoded because it is itself a query value containing `:` and `/`. The
 * key begins with the text that the first test searches for on the page.
 */
const PAIRING =
  `rirevu://connect?url=${encodeURIComponent(PC_URL)}&key=e2e-qr-key-0123456789abcdefghijklmnop` +
  '&server=NUV-PC-7F3A&serial=NUV-2026-000142';
const PLAIN = 'https://erp.example.com.tr';
/**
 * Width and height must be even, since the colour planes have half of each. FPS must be even too,
 * because half of it is used as an array length.
 */
const W = 640;
const H = 480;
const FPS = 10;

/** One frame of the fake camera: the QR code centred on white, as a screen would show it. */
function frame(text: string): Buffer {
  // Eight extra modules give the code a white margin of 4 on each side. A code of 25 modules gets
  // floor(360 / 33) = 10 pixels per module, so it is 330 pixels wide and starts at x 155, y 75.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const scale = Math.floor(360 / (n + 8));
  const size = (n + 8) * scale;
  const x0 = Math.floor((W - size) / 2);
  const y0 = Math.floor((H - size) / 2);
  // Brightness in video range: 235 is white and 16, set below, is black.
  const y = Buffer.alloc(W * H, 235);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Shifts by the margin, so pixels in it fall below 0 or reach `n` and stay white.
      const mx = Math.floor(px / scale) - 4;
      const my = Math.floor(py / scale) - 4;
      if (mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx)) y[(y0 + py) * W + x0 + px] = 16;
    }
  }
  // Two colour planes of 320 × 240 bytes, all at the neutral value 128, which makes the picture
  // grey-scale.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
}

/**
 * The port base in the name keeps runs with different port bases from overwriting each other's
 * video.
 */
function writeVideo(): string {
  const dir = join(process.cwd(), '.tmp', 'fake-camera');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `qr-${process.env.E2E_PORT_BASE ?? 'default'}.y4m`);
  const plain = frame(PLAIN);
  const pairing = frame(PAIRING);
  // Five frames of each code at 10 frames a second: a loop of one second. The same two buffers are
  // repeated, so each code is drawn once.
  const frames = [...Array(FPS / 2).fill(plain), ...Array(FPS / 2).fill(pairing)];
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F${FPS}:1 Ip A1:1 C420jpeg\n`), ...frames]),
  );
  return file;
}

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${writeVideo()}`,
    ],
  },
});

/** Every request the page sends must stay on this machine: the decoder's wasm comes from the app. */
function watchHosts(page: Page): Set<string> {
  const hosts = new Set<string>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Skips schemes such as `blob:` and `data:`, which do not go to a host. Only the host name is
    // kept, so the app and the PC on different ports count as one.
    if (u.protocol.startsWith('http')) hosts.add(u.hostname);
  });
  return hosts;
}

test('the login screen reads the connection QR, refuses a plain address and never shows the pairing text', async ({
  page,
}) => {
  // Must come before `goto`, or the requests of the first page load would be missed.
  const hosts = watchHosts(page);
  await page.goto('/');
  await page.getByText('PC ile bağlan', { exact: true }).click();
  await page.locator('ion-button').filter({ hasText: 'QR ile Bağlan' }).click();
  await expect(page.getByText('API Karekodunu Okut', { exact: true })).toBeVisible();
  await expect(
    page.getByText('PC ekranında açılan NUV ERP bağlantı karekodunu çerçevenin içine getirin.', {
      exact: true,
    }),
  ).toBeVisible();
  if (process.env.E2E_SHOTS_DIR) {
    // A ready state of 2 means the video has a current frame; an earlier screenshot could show an
    // empty camera area.
    await page.waitForFunction(
      () => (document.querySelector('.qr-scanner__camera video') as HTMLVideoElement)?.readyState >= 2,
    );
    await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/qr-scanner.png` });
  }
  await expect(
    page.getByText('Bu QR kodu güvenli NUV ERP bağlantı kodu değil.', { exact: true }),
  ).toBeVisible();
  // The pairing frames follow; the scanner closes with their text and the login screen tests it.
  await expect(page.getByText('API bağlantısı başarılı.', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The field holds the decoded address, without the key or the other parts of the pairing text.
  await expect(page.locator('ion-input').filter({ hasText: 'API adresi' }).locator('input')).toHaveValue(
    PC_URL,
  );
  await expect(page.getByText(`API: ${PC_URL}`, { exact: true })).toBeVisible();
  expect(await page.locator('body').innerText()).not.toContain('e2e-qr-key');
  // Exactly one host, so a request to any other host name fails the test.
  expect([...hosts]).toEqual(['127.0.0.1']);
});

test('the shell’s "API karekodu okut" stores the scanned pairing and reports the test', async ({ page }) => {
  await page.goto('/');
  await page.getByText('PC ile bağlan', { exact: true }).click();
  await page.locator('ion-button').filter({ hasText: 'İnternetsiz / Wi-Fi Olmadan Devam Et' }).click();
  await page.locator('.home-appbar').getByRole('button', { name: 'API karekodu okut' }).click();
  await expect(page.getByText('API Karekodunu Okut', { exact: true })).toBeVisible();
  await expect(page.getByText('API adresi güncellendi ve bağlantı başarılı.', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // Reads the stored value itself: the success message alone would not show that the address was
  // kept.
  expect(await page.evaluate(() => localStorage.getItem('nuv.api_base_url'))).toBe(PC_URL);
});
