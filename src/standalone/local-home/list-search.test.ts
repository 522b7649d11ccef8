import { describe, expect, it } from 'vitest';
import { documentMatches, partyMatches } from './list-search';

const sale = { number: 'LOM-2025-000123', party_name: 'IŞIK Ayşe Çağlar' };
const party = { name: 'IŞIK Ayşe Çağlar', phone: '0532 111 22 33' };

// Both tabs lower-case plainly: Latin and Turkish capitals meet their small letters, but a letter
// is never taken for another one ("ı" for "i", "s" for "ş").
describe.each([
  ['documents', (search: string) => documentMatches(sale, search)],
  ['parties', (search: string) => partyMatches(party, search)],
])('the %s search', (_, matches) => {
  it.each<[string, boolean]>([
    ['', true],
    ['ışık', false],
    ['işik', true],
    ['AYŞE', true],
    ['ayşe çağlar', true],
    ['ayse', false],
    ['caglar', false],
    ['ÇAĞLAR', true],
    ['Ahmet', false],
  ])('%j finds the row: %s', (search, found) => {
    expect(matches(search)).toBe(found);
  });
});

describe('what each search looks into', () => {
  it.each<[string, boolean, boolean]>([
    ['lom-2025-0001', true, false],
    ['000123', true, false],
    ['0532 111', false, true],
  ])('%j finds the document: %s, the party: %s', (search, inDocument, inParty) => {
    expect(documentMatches(sale, search)).toBe(inDocument);
    expect(partyMatches(party, search)).toBe(inParty);
  });
});
