// The assistant's answers are read aloud; engines read "1.250,50 TL" digit by digit or in English,
// so amounts, percentages and integers are written out as Turkish words first.

const ONES = ['', 'bir', 'iki', 'üç', 'dört', 'beş', 'altı', 'yedi', 'sekiz', 'dokuz'];
const TENS = ['', 'on', 'yirmi', 'otuz', 'kırk', 'elli', 'altmış', 'yetmiş', 'seksen', 'doksan'];
const SCALES = ['', 'bin', 'milyon', 'milyar', 'trilyon'];
// Past "trilyon" there is no scale word: such a number is read as written.
const LIMIT = 10n ** 15n;

/** The words of 1 to 999. */
export function threeDigits(n: number): string {
  const h = Math.floor(n / 100);
  const t = Math.floor(n / 10) % 10;
  const u = n % 10;
  const words: string[] = [];
  if (h > 0) {
    if (h > 1) words.push(ONES[h]);
    words.push('yüz');
  }
  if (t > 0) words.push(TENS[t]);
  if (u > 0) words.push(ONES[u]);
  return words.join(' ');
}

/** The words of a whole number; from 10^15 on (either sign) its digits are kept. */
export function integerWords(n: bigint): string {
  if (n === 0n) return 'sıfır';
  if (n < 0n) return -n >= LIMIT ? String(n) : `eksi ${integerWords(-n)}`;
  if (n >= LIMIT) return String(n);
  const groups: number[] = [];
  for (let rest = n; rest > 0n; rest /= 1000n) groups.push(Number(rest % 1000n));
  const words: string[] = [];
  for (let g = groups.length - 1; g >= 0; g--) {
    const v = groups[g];
    if (v === 0) continue;
    if (g === 1 && v === 1) {
      words.push('bin');
      continue;
    }
    words.push(threeDigits(v));
    if (SCALES[g]) words.push(SCALES[g]);
  }
  return words.join(' ');
}

/** The words of an amount as the answer wrote it ("1.250,50", "12.5", "-250,00"); unreadable stays as written. */
export function moneyWords(numberText: string): string {
  let t = numberText.replace(/\s/g, '');
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  else if (/^\d{1,3}(?:\.\d{3})+$/.test(t)) t = t.replace(/\./g, '');
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(t);
  if (!m) return numberText;
  const [, sign, whole, fraction = ''] = m;
  let lira = BigInt(whole);
  // Hundredths rounded half away from zero on the third decimal, worked on the digits so nothing is lost.
  let kurus = Number(fraction.padEnd(2, '0').slice(0, 2));
  if (fraction.length > 2 && Number(fraction[2]) >= 5) kurus++;
  if (kurus === 100) {
    lira += 1n;
    kurus = 0;
  }
  const negative = sign === '-' && (lira > 0n || kurus > 0);
  let words = `${negative ? 'eksi ' : ''}${integerWords(lira)} lira`;
  if (kurus >= 1) words += ` ${integerWords(BigInt(kurus))} kuruş`;
  return words;
}

const MONEY = /(?<![\w])(-?\d{1,3}(?:\.\d{3})*(?:,\d{1,2})?|-?\d+(?:[,.]\d{1,2})?)\s*(?:₺|TL|Türk lirası)/gi;
const PERCENT = /%\s*(-?\d+)|(-?\d+)\s*%/g;
const INTEGER = /(?<![\w,.])(-?\d{1,15})(?![\w,.])/g;

/** The text an answer is spoken as: amounts, percentages and integers in words, bullets as sentence breaks. */
export function naturalSpeech(text: string): string {
  return text
    .replace(MONEY, (_all, amount: string) => moneyWords(amount))
    .replace(
      PERCENT,
      (_all, a: string | undefined, b: string | undefined) => `yüzde ${integerWords(BigInt(a ?? b ?? '0'))}`,
    )
    .replace(INTEGER, (_all, n: string) => integerWords(BigInt(n)))
    .replace(/•/g, '. ')
    .replace(/\s+/g, ' ')
    .trim();
}
