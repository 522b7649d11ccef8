import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders, type Listening, listen, readRequest, send, sleep } from '../common/http-server';

/** One currency of the daily bulletin, as the bank publishes it (texts, point as decimal mark). */
export interface TcmbCurrency {
  code: string;
  unit: string;
  nameTr: string;
  nameEn: string;
  forexBuying: string;
  forexSelling: string;
  banknoteBuying: string;
  banknoteSelling: string;
}

/** Fault switches; tests flip them directly or through POST /__control. */
export interface TcmbSwitches {
  /** Codes left out of the bulletin. */
  missing: string[];
  /** Codes whose ForexSelling is published empty. */
  emptySelling: string[];
  /** A status other than 0 answers every feed request with it (and a short HTML page). */
  status: number;
  /** Each reply waits this long first. */
  slowMs: number;
  /** A 200 reply whose body is not XML. */
  notXml: boolean;
  /** When set, the feed answers 302 to this address (a path of this stand-in serves the bulletin too). */
  redirectTo: string;
  /** When set, a 200 reply with this body (as XML) in place of the bulletin: broken and hostile feeds. */
  body: string;
}

export const defaultTcmbSwitches = (): TcmbSwitches => ({
  missing: [],
  emptySelling: [],
  status: 0,
  slowMs: 0,
  notXml: false,
  redirectTo: '',
  body: '',
});

/** A bulletin with the shape of the real one; SDR is published without forex rates, as there. */
export function sampleCurrencies(): TcmbCurrency[] {
  return [
    c('USD', '1', 'ABD DOLARI', 'US DOLLAR', '38.1234', '38.1921', '38.0967', '38.2494'),
    c('AUD', '1', 'AVUSTRALYA DOLARI', 'AUSTRALIAN DOLLAR', '24.1010', '24.2581', '24.0141', '24.4037'),
    c('DKK', '1', 'DANİMARKA KRONU', 'DANISH KRONE', '5.8012', '5.8298', '5.7971', '5.8427'),
    c('EUR', '1', 'EURO', 'EURO', '43.2807', '43.3587', '43.2504', '43.4237'),
    c('GBP', '1', 'İNGİLİZ STERLİNİ', 'POUND STERLING', '50.7760', '51.0407', '50.7405', '51.1173'),
    c('CHF', '1', 'İSVİÇRE FRANGI', 'SWISS FRANK', '46.4432', '46.7414', '46.3735', '46.8116'),
    c('SEK', '1', 'İSVEÇ KRONU', 'SWEDISH KRONA', '3.9874', '4.0279', '3.9846', '4.0382'),
    c('CAD', '1', 'KANADA DOLARI', 'CANADIAN DOLLAR', '27.5610', '27.6851', '27.4680', '27.7784'),
    c('NOK', '1', 'NORVEÇ KRONU', 'NORWEGIAN KRONE', '3.6981', '3.7230', '3.6955', '3.7327'),
    c('SAR', '1', 'SUUDİ ARABİSTAN RİYALİ', 'SAUDI RIYAL', '10.1630', '10.1813', '10.0868', '10.2577'),
    c('JPY', '100', 'JAPON YENİ', 'JAPENESE YEN', '25.3286', '25.5000', '25.2105', '25.6633'),
    c('XDR', '1', 'ÖZEL ÇEKME HAKKI (SDR)', 'SPECIAL DRAWING RIGHT (SDR)', '51.9203', '', '', ''),
  ];
}

function c(
  code: string,
  unit: string,
  nameTr: string,
  nameEn: string,
  forexBuying: string,
  forexSelling: string,
  banknoteBuying: string,
  banknoteSelling: string,
): TcmbCurrency {
  return { code, unit, nameTr, nameEn, forexBuying, forexSelling, banknoteBuying, banknoteSelling };
}

const el = (name: string, text: string) => (text ? `<${name}>${text}</${name}>` : `<${name}/>`);

/** The bulletin's XML text for the given currencies. */
export function bulletinXml(currencies: TcmbCurrency[], date = new Date()): string {
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const yyyy = date.getFullYear();
  const body = currencies
    .map(
      (x, i) =>
        `\t<Currency CrossOrder="${i}" Kod="${x.code}" CurrencyCode="${x.code}">\n` +
        `\t\t${el('Unit', x.unit)}\n\t\t${el('Isim', x.nameTr)}\n\t\t${el('CurrencyName', x.nameEn)}\n` +
        `\t\t${el('ForexBuying', x.forexBuying)}\n\t\t${el('ForexSelling', x.forexSelling)}\n` +
        `\t\t${el('BanknoteBuying', x.banknoteBuying)}\n\t\t${el('BanknoteSelling', x.banknoteSelling)}\n` +
        '\t\t<CrossRateUSD/>\n\t\t<CrossRateOther/>\n\t</Currency>',
    )
    .join('\n');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<?xml-stylesheet type="text/xsl" href="isokur.xsl"?>\n' +
    `<Tarih_Date Tarih="${dd}.${mm}.${yyyy}" Date="${mm}/${dd}/${yyyy}" Bulten_No="${yyyy}/240" >\n` +
    `${body}\n</Tarih_Date>\n`
  );
}

export interface TcmbStandIn extends Listening {
  switches: TcmbSwitches;
  /** The bulletin served; tests may change it. */
  currencies: TcmbCurrency[];
  /** Feed requests received, for tests of "never cached". */
  requests: number;
  /** Requests for the bulletin's second address, the target of `redirectTo` tests. */
  movedRequests: number;
  reset(): void;
}

/** A second address serving the same bulletin, for redirect tests. */
export const MOVED_PATH = '/kurlar/moved.xml';

/** The central bank's daily rate feed on loopback: GET /kurlar/today.xml. */
export async function startTcmbStandIn(opts: { port?: number } = {}): Promise<TcmbStandIn> {
  let standIn: TcmbStandIn;
  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const cors = corsHeaders(req);
    const info = await readRequest(req);
    if (info.method === 'OPTIONS') return send(res, { status: 204 }, cors);
    if (info.method === 'POST' && info.path === '/__control') {
      const body = (info.json ?? {}) as { reset?: boolean; switches?: Partial<TcmbSwitches> };
      if (body.reset) standIn.reset();
      if (body.switches) Object.assign(standIn.switches, body.switches);
      return send(res, { status: 200, body: { ok: true, switches: standIn.switches } }, cors);
    }
    const moved = info.method === 'GET' && info.path === MOVED_PATH;
    if (!moved && (info.method !== 'GET' || info.path !== '/kurlar/today.xml')) {
      return send(res, { status: 404, raw: 'Not Found', headers: { 'content-type': 'text/plain' } }, cors);
    }
    const sw = standIn.switches;
    if (moved) standIn.movedRequests++;
    else standIn.requests++;
    if (!moved && sw.redirectTo) {
      return send(res, { status: 302, raw: '', headers: { location: sw.redirectTo } }, cors);
    }
    if (sw.slowMs > 0) await sleep(sw.slowMs);
    if (res.destroyed) return;
    if (sw.status) {
      return send(
        res,
        {
          status: sw.status,
          raw: '<html><body>Hata</body></html>',
          headers: { 'content-type': 'text/html' },
        },
        cors,
      );
    }
    if (sw.body) {
      return send(res, { status: 200, raw: sw.body, headers: { 'content-type': 'application/xml' } }, cors);
    }
    if (sw.notXml) {
      return send(
        res,
        { status: 200, raw: 'Kurlar şu an yayımlanmıyor', headers: { 'content-type': 'text/plain' } },
        cors,
      );
    }
    const list = standIn.currencies
      .filter((x) => !sw.missing.includes(x.code))
      .map((x) => (sw.emptySelling.includes(x.code) ? { ...x, forexSelling: '' } : x));
    send(
      res,
      {
        status: 200,
        raw: Buffer.from(bulletinXml(list), 'utf8'),
        headers: { 'content-type': 'text/xml; charset=UTF-8', 'cache-control': 'no-cache' },
      },
      cors,
    );
  };
  const listening = await listen((req, res) => {
    handler(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  }, opts.port ?? 0);
  standIn = {
    ...listening,
    switches: defaultTcmbSwitches(),
    currencies: sampleCurrencies(),
    requests: 0,
    movedRequests: 0,
    reset() {
      standIn.switches = defaultTcmbSwitches();
      standIn.currencies = sampleCurrencies();
      standIn.requests = 0;
      standIn.movedRequests = 0;
    },
  };
  return standIn;
}
