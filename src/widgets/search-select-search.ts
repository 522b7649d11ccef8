import { errorText } from '../shared/errors';
import { safeText } from '../shared/safe-text';
import { normalizeSearch } from '../shared/units';

/** A record offered by a selection field: the PC's or the store's JSON object. */
export type SelectRecord = Record<string, unknown>;

// The fields a typed search looks into, in this order, before the title and the subtitle.
const SEARCH_FIELDS = [
  'ad',
  'marka',
  'brand',
  'model',
  'name',
  'telefon',
  'barkod',
  'grup',
  'grup_adi',
  'vergi_no',
];

/** How long typing must pause before the remote search is asked. */
export const REMOTE_SEARCH_DELAY_MS = 200;

function textOf(value: unknown): string {
  if (value === null || typeof value !== 'object') return safeText(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The normalised text a record is found by. */
export function searchTextOf(
  record: SelectRecord,
  titleOf: (r: SelectRecord) => string,
  subtitleOf: (r: SelectRecord) => string,
): string {
  const parts: string[] = [];
  for (const key of SEARCH_FIELDS) {
    const v = record[key];
    if (v !== undefined && v !== null) parts.push(textOf(v));
  }
  parts.push(titleOf(record), subtitleOf(record));
  return normalizeSearch(parts.join(' '));
}

export interface PickerSearchOptions {
  items: SelectRecord[];
  titleOf: (r: SelectRecord) => string;
  subtitleOf: (r: SelectRecord) => string;
  remoteSearch?: (text: string) => Promise<SelectRecord[]>;
  /** Called whenever what the sheet shows has changed. */
  onChange: () => void;
}

/**
 * The state of one open selection sheet: the local filter at every keystroke, and the remote search
 * asked once typing pauses, of which only the newest change's answer counts.
 */
export class PickerSearch {
  query = '';
  error: string | null = null;
  loading = false;
  records: SelectRecord[];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private request = 0;
  private closed = false;

  constructor(private readonly options: PickerSearchOptions) {
    this.records = options.items;
  }

  /** The records the list shows now. */
  visible(): SelectRecord[] {
    if (this.query === '') return this.records;
    const { titleOf, subtitleOf } = this.options;
    return this.records.filter((r) => searchTextOf(r, titleOf, subtitleOf).includes(this.query));
  }

  /** One change of the search box. */
  type(text: string): void {
    if (this.closed) return;
    const request = ++this.request;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const remote = this.options.remoteSearch;
    this.query = normalizeSearch(text.trim());
    this.loading = remote !== undefined;
    this.error = null;
    this.options.onChange();
    if (!remote) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const current = () => !this.closed && request === this.request;
      Promise.resolve(text.trim())
        .then(remote)
        .then(
          (answer) => {
            if (!current()) return;
            this.records = answer;
            this.loading = false;
            this.options.onChange();
          },
          (e: unknown) => {
            if (!current()) return;
            this.loading = false;
            this.records = [];
            this.error = errorText(e);
            this.options.onChange();
          },
        );
    }, REMOTE_SEARCH_DELAY_MS);
  }

  /** The sheet has gone: nothing under way may reach it any more. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.request++;
  }
}
