/**
 * The rate text after the code field changed: TRY is worth exactly 1; a rate of 1 left over from TRY
 * means nothing for another three-letter code and is emptied; any other rate text stays.
 */
export function rateAfterCodeChange(codeText: string, rateText: string): string {
  const code = codeText.trim();
  if (code.toUpperCase() === 'TRY') return '1';
  if (code.length === 3 && rateText === '1') return '';
  return rateText;
}

/** A fetched rate as the rate field shows it: a point and exactly six decimals. */
export function rateFieldText(rate: number): string {
  return rate.toFixed(6);
}
