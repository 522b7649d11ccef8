// The searches of the documents and party tabs: the plain lower case of both texts, with no folding
// of Turkish letters (unlike the stock tab), so "ı" does not find "I" and "s" does not find "Ş".
import type { Party, StoreDocument } from '../local-erp-store';

const plainlyHolds = (text: string, search: string) => text.toLowerCase().includes(search.toLowerCase());

/** Whether the documents tab shows the row for the search: its number and party name. */
export function documentMatches(row: Pick<StoreDocument, 'number' | 'party_name'>, search: string): boolean {
  return !search || plainlyHolds(`${row.number} ${row.party_name}`, search);
}

/** Whether the party tab shows the row for the search: its name and phone. */
export function partyMatches(row: Pick<Party, 'name' | 'phone'>, search: string): boolean {
  return !search || plainlyHolds(`${row.name} ${row.phone}`, search);
}
