// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../stand-ins/pc/server';
import { setPlatform } from '../platform';
import type { HttpClient } from '../platform/http/contract';
import { fetchHttpClient } from '../platform/http/web';
import { memoryPlatform } from '../platform/memory';
import { api } from '../services/api-service';
import { OrderCard, OrderDetail } from '../shared-screens/store-orders-page';
import { type DrawnScreen, drawScreen, numbersRewritten } from '../testing/dom-screen';
import { PAGE_FAILED } from '../widgets/page-boundary';
import { DashboardPage } from './dashboard-page';
import { FirmaMasraflariPage } from './firma-masraflari-page';

// Amount texts whose exponent no formatter can take ("0e9999999999" is 0): the dashboard, the store's
// orders and the expenses read them as 0, and a normal amount drawn after many of them still shows.
// The screens run one after another in this file, so that a formatter broken by one shows on the next.

const EXPONENT_TEXTS = ['0e9999999999', '1e-9999999999', '-0e9999999999', '1e-400'];

let pc: PcStandIn;
let screen: DrawnScreen | null = null;
/**
 * Looked up anew at each request, so a test changes the replies by assigning here, without setting
 * the platform again.
 */
let answering: (real: HttpClient) => HttpClient = (real) => real;
const real = fetchHttpClient();

beforeAll(async () => {
  pc = await startPcStandIn();
  setPlatform(memoryPlatform({ http: { request: (req) => answering(real).request(req) } }));
});
beforeEach(async () => {
  pc.reset();
  // The plain replies come back before the log-in below, which would otherwise run on the
  // rewriting the previous test left behind.
  answering = (r) => r;
  // The client is a shared object that outlives each test, so its connection and token are emptied
  // before the new log-in.
  Object.assign(api, { baseUrl: '', pairingKey: '', serverId: '', programSerial: '', token: null });
  await api.setBaseUrl(pc.pairingText);
  await api.login('admin', '1234');
});
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});
// The `?.` covers a start that failed: `pc` is then still undefined, and the start's own error
// stays the one reported.
afterAll(() => pc?.close());

async function draw(root: () => ReactNode, texts: string[]): Promise<DrawnScreen> {
  const s = await drawScreen(root);
  screen = s;
  // The screen is stored before this wait, so `afterEach` still unmounts it when the texts never
  // come.
  await s.waitFor(texts);
  expect(s.text()).not.toContain(PAGE_FAILED);
  expect(s.text()).not.toMatch(/Icu error|Infinity|NaN/);
  return s;
}

/** The markup, or the failure's message: each drawing is tried on its own. */
function html(node: ReactNode): string {
  try {
    return renderToString(node);
  } catch (e) {
    // A throwing component becomes text such as "RangeError: …", which then fails `toContain` with
    // the cause readable in the report.
    return String(e);
  }
}

const dashboard = () => <DashboardPage firmName="Çınar" onOpenAssistant={() => {}} />;
/**
 * The total stands both on the order and on its line, so the card and the detail meet the same
 * hostile amount.
 */
const storeOrder = (total: unknown) => ({
  id: 7,
  number: '1042',
  customer: 'Ayşe Doğan',
  total,
  currency: 'TRY',
  items: [{ name: 'Çay 1 kg', quantity: 2, total }],
});

describe.each(EXPONENT_TEXTS)('every amount sent as the text "%s"', (amount) => {
  it('the dashboard shows its rows with 0', async () => {
    // `JSON.stringify` adds the quotes, so the screen receives the JSON text "0e9999999999" and
    // not a number.
    answering = (pcHttp) => numbersRewritten(pcHttp, JSON.stringify(amount), true);
    await draw(dashboard, ['Son Hareketler', 'Yılmaz Market', '0,00 ₺']);
  });

  it('the store’s order card and detail show 0, drawn again and again', () => {
    const drawn: string[] = [];
    // Three rounds of card and detail make six drawings. They are collected first and checked
    // afterwards, so a formatter damaged by the first one shows in those after it.
    for (let i = 0; i < 3; i++) {
      drawn.push(html(<OrderCard order={storeOrder(amount)} onOpen={() => {}} />));
      drawn.push(html(<OrderDetail order={storeOrder(amount)} />));
    }
    for (const h of drawn) expect(h).toContain('0,00 TL');
  });

  it('the expenses screen shows its records with ₺0,00', async () => {
    answering = (pcHttp) => numbersRewritten(pcHttp, JSON.stringify(amount), true);
    await draw(() => <FirmaMasraflariPage />, ['Teslimat aracı depo dolumu', 'Yakıt  •  ₺0,00']);
  });
});

describe('after all of them, normal amounts', () => {
  it('show on the store’s order card', () => {
    // The number 12.5 gains its second decimal as "12,50", and the text "1234.5" also gains the
    // grouping dot as "1.234,50".
    expect(html(<OrderCard order={storeOrder(12.5)} onOpen={() => {}} />)).toContain('12,50 TL');
    expect(html(<OrderCard order={storeOrder('1234.5')} onOpen={() => {}} />)).toContain('1.234,50 TL');
  });

  it('show on the dashboard and the expenses screen', async () => {
    await draw(dashboard, ['Son Hareketler', ',00 ₺']);
    // `screen` holds one drawing, and `afterEach` unmounts just that one, so the dashboard is
    // taken down before the expenses replace it.
    await screen?.unmount();
    screen = null;
    const s = await draw(() => <FirmaMasraflariPage />, ['Teslimat aracı depo dolumu', 'Yakıt  •  ₺']);
    // Accepts a well-formed Turkish amount, such as "₺1.234,50": one to three digits, dotted
    // groups of three, then a comma and two decimals.
    expect(s.text()).toMatch(/Yakıt {2}• {2}₺\d{1,3}(\.\d{3})*,\d\d/);
  });
});
