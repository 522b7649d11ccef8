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
/** Records whose search keys are folded in one slice while the sheet waits for typing. */
const KEYS_PER_SLICE = 2000;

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
  /** The search keys of `keyed`, by position; folded once per record, not at every keystroke. */
  private keys: string[] = [];
  private keyed: SelectRecord[] | null = null;
  private folding: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: PickerSearchOptions) {
    this.records = options.items;
    this.foldInSlices();
  }

  /** The records the list shows now. */
  visible(): SelectRecord[] {
    if (this.query === '') return this.records;
    const keys = this.searchKeys(this.records.length);
    const shown: SelectRecord[] = [];
    for (let i = 0; i < keys.length; i++) if (keys[i].includes(this.query)) shown.push(this.records[i]);
    return shown;
  }

  /** The keys of the first `count` records, folding those not yet folded. */
  private searchKeys(count: number): string[] {
    if (this.keyed !== this.records) {
      this.keyed = this.records;
      this.keys = [];
    }
    const { titleOf, subtitleOf } = this.options;
    for (let i = this.keys.length; i < count; i++) {
      this.keys.push(searchTextOf(this.records[i], titleOf, subtitleOf));
    }
    return this.keys;
  }

  /** Folds the keys a slice at a time while nothing is typed, so the first search finds them ready. */
  private foldInSlices(): void {
    const step = () => {
      this.folding = null;
      if (this.closed) return;
      const done = this.keyed === this.records ? this.keys.length : 0;
      if (done >= this.records.length) return;
      this.searchKeys(Math.min(this.records.length, done + KEYS_PER_SLICE));
      this.folding = setTimeout(step, 0);
    };
    if (this.records.length > 0) this.folding = setTimeout(step, 0);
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
    if (this.folding) clearTimeout(this.folding);
    this.timer = null;
    this.folding = null;
    this.request++;
  }
}
