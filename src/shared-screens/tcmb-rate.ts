import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { platform } from '../platform';
import { FormatException } from '../shared/errors';
import { safeText } from '../shared/safe-text';
import { validateCurrency } from '../shared/units';

/** The bank's fixed public host; only the test and demo builds point it at the loopback stand-in. */
export const TCMB_HOST: string = import.meta.env.VITE_TCMB_HOST || 'https://www.tcmb.gov.tr';
const TCMB_PATH = '/kurlar/today.xml';
const TCMB_TIMEOUT_MS = 12_000;

const UNREADABLE = 'Otomatik kur alınamadı. Elle girin.';

type XmlNode = Record<string, unknown>;
const ATTRS = ':@';

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: true,
});

function tagOf(node: XmlNode): string | null {
  for (const k of Object.keys(node)) if (k !== ATTRS && k !== '#text') return k;
  return null;
}

function childrenOf(node: XmlNode): XmlNode[] {
  const tag = tagOf(node);
  const kids = tag ? node[tag] : null;
  return Array.isArray(kids) ? (kids as XmlNode[]) : [];
}

function innerText(node: XmlNode): string {
  if ('#text' in node) return safeText(node['#text']);
  return childrenOf(node).map(innerText).join('');
}

/** Every element of that name at any depth, in document order. */
function* elementsNamed(nodes: XmlNode[], name: string): Generator<XmlNode> {
  for (const n of nodes) {
    if (tagOf(n) === name) yield n;
    yield* elementsNamed(childrenOf(n), name);
  }
}

/** A plain decimal as the bank writes it ("38.1921"); anything else is not a number. */
function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  return Number(t);
}

// Hundreds of digits read as Infinity, and a rate of Infinity or 0 is no rate.
const isRate = (n: number | null): n is number => n !== null && Number.isFinite(n) && n > 0;

/**
 * The "Unit" and "ForexSelling" texts of the first "Currency" of that code, null when the bulletin lists
 * none; throws whatever the parser meets in a body that is not a plain XML document.
 */
function currencyTexts(xml: string, wanted: string): { unit: string; selling: string } | null {
  // The bulletin declares no document type; one that does may carry entities that expand or reach out.
  if (/<!DOCTYPE/i.test(xml)) throw new Error('document type declared');
  if (XMLValidator.validate(xml) !== true) throw new Error('not XML');
  const doc = parser.parse(xml) as XmlNode[];
  for (const el of elementsNamed(doc, 'Currency')) {
    const attrs = el[ATTRS] as Record<string, unknown> | undefined;
    if (attrs?.Kod !== wanted) continue;
    const kids = childrenOf(el);
    const unitEl = kids.find((k) => tagOf(k) === 'Unit');
    const sellingEl = kids.find((k) => tagOf(k) === 'ForexSelling');
    return { unit: unitEl ? innerText(unitEl) : '1', selling: sellingEl ? innerText(sellingEl) : '' };
  }
  return null;
}

/**
 * TRY per one unit of the currency from the central bank's daily bulletin, fetched afresh each time.
 * `feed` is for tests only: the host of the loopback stand-in and a shorter limit.
 */
export async function tcmbRate(
  code: string,
  feed: { host?: string; timeoutMs?: number } = {},
): Promise<number> {
  const wanted = code.trim().toUpperCase();
  validateCurrency(wanted);
  if (wanted === 'TRY') return 1;
  const res = await platform().http.request({
    method: 'GET',
    url: `${feed.host ?? TCMB_HOST}${TCMB_PATH}`,
    timeoutMs: feed.timeoutMs ?? TCMB_TIMEOUT_MS,
    // A redirect would let another host answer for the bank; it counts as a failed feed.
    followRedirects: false,
  });
  if (res.status !== 200) throw new FormatException(UNREADABLE);
  let texts: { unit: string; selling: string } | null;
  try {
    texts = currencyTexts(new TextDecoder('utf-8').decode(res.body), wanted);
  } catch {
    // Whatever the parser says of a broken or hostile feed, the user can only type the rate in.
    throw new FormatException(UNREADABLE);
  }
  if (!texts) throw new FormatException('Bu para birimi için kuru elle girin.');
  const unit = readDecimal(texts.unit) ?? 1;
  const selling = readDecimal(texts.selling);
  const rate = isRate(selling) && isRate(unit) ? selling / unit : null;
  if (!isRate(rate)) throw new FormatException('Kur bulunamadı; elle girin.');
  return rate;
}
