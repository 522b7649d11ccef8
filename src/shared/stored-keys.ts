/** Where a value lives: the phone's preferences (plain or encrypted by the app) or its secure storage. */
export type StoreKind = 'preference' | 'encrypted-preference' | 'secure';

/**
 * One entry of the registry. `STORED_KEYS` is checked against this shape with `satisfies`, so a
 * missing `meaning` or a misspelt `kind` stops the build while every key keeps its literal text.
 * `legacy` and `prefix` can only be `true` or absent, never `false`. The literal type of an entry
 * without such a flag lacks the property altogether, so code that loops over the list and reads a
 * flag has to view the entries as `StoredKey`.
 */
export interface StoredKey {
  /**
   * The exact storage name, or only its beginning when `prefix` is set: `mobile_return_items_`
   * with sale id 42 gives `mobile_return_items_42`. The version ending is part of the name, so
   * `offline_queue_v1` and `offline_queue_v2` are two separate values, and changing the text of an
   * entry leaves what phones already hold under the old name. A new key must not begin with a
   * listed prefix, or a search by that prefix would take it for one of the records.
   */
  key: string;
  /**
   * Tells a reader both where to look and whether the text must be decrypted first. The encrypted
   * preferences depend on a `secure` entry, `nuv_erp_offline_aes_key_v1`: without that key their
   * contents cannot be read again. That is why it has to outlive a logout, since
   * `phone_product_catalog_v1` is encrypted and is kept through one too.
   */
  kind: StoreKind;
  /** What the value holds, in one line. */
  meaning: string;
  /** True when logging out of the PC deletes it. */
  clearedOnLogout: boolean;
  /** A key of an older version, read once and removed. */
  legacy?: true;
  /** Keys that start with this text (one value per record). */
  prefix?: true;
}

/** Every value the app keeps on the phone. Nothing is stored under a key that is not listed here. */
export const STORED_KEYS = [
  {
    key: 'lom_usage_mode',
    kind: 'preference',
    meaning: 'The usage mode, "pc" or "local".',
    clearedOnLogout: false,
  },
  {
    key: 'api_base_url',
    kind: 'preference',
    meaning: "The PC's normalised base address.",
    clearedOnLogout: false,
  },
  {
    key: 'mobile_ask_password_on_start',
    kind: 'preference',
    meaning: 'Whether start-up asks for the login again (absent counts as true).',
    clearedOnLogout: false,
  },
  {
    key: 'offline_client_id_v1',
    kind: 'preference',
    meaning: "This phone's client id, sent as X-Client-ID with every queued operation.",
    clearedOnLogout: false,
  },
  {
    key: 'company_settings_cache_v1',
    kind: 'preference',
    meaning: 'The last company settings read from or saved to the PC, as plain JSON.',
    clearedOnLogout: false,
  },
  {
    key: 'offline_queue_enc_v3',
    kind: 'encrypted-preference',
    meaning: 'The operation queue waiting for the PC, encrypted.',
    clearedOnLogout: true,
  },
  {
    key: 'offline_queue_sent_v1_',
    kind: 'preference',
    meaning:
      'One key per queued operation the PC accepted, named by its id and holding only that id, until the stored queue no longer holds it.',
    clearedOnLogout: true,
    prefix: true,
  },
  {
    key: 'offline_queue_unreadable_v1',
    kind: 'encrypted-preference',
    meaning: 'Queue elements that could not be read, kept aside encrypted.',
    clearedOnLogout: true,
  },
  {
    key: 'offline_master_data_enc_v2',
    kind: 'encrypted-preference',
    meaning: 'The master data (customers and products) downloaded from the PC, encrypted.',
    clearedOnLogout: true,
  },
  {
    key: 'offline_master_last_sync_enc_v2',
    kind: 'encrypted-preference',
    meaning: 'When the master data was last downloaded, encrypted.',
    clearedOnLogout: true,
  },
  {
    key: 'mobile_return_sales_cache_v1',
    kind: 'preference',
    meaning: 'The last list of returnable sales, as plain JSON.',
    clearedOnLogout: false,
  },
  {
    key: 'mobile_return_items_',
    kind: 'preference',
    meaning: "One sale's returnable lines, as plain JSON, per sale id.",
    clearedOnLogout: false,
    prefix: true,
  },
  {
    key: 'phone_product_catalog_v1',
    kind: 'encrypted-preference',
    meaning: 'The phone product catalogue, encrypted.',
    clearedOnLogout: false,
  },
  {
    key: 'phone_product_catalog_unreadable_v1',
    kind: 'encrypted-preference',
    meaning: 'A stored phone product catalogue that could not be read, kept aside before starting anew.',
    clearedOnLogout: false,
  },
  {
    key: 'dashboard_market_cache_v2',
    kind: 'preference',
    meaning: 'The last market rates shown on the dashboard.',
    clearedOnLogout: false,
  },
  {
    key: 'nuv_ai_quota_month',
    kind: 'preference',
    meaning: "The month of the assistant's question allowance.",
    clearedOnLogout: false,
  },
  {
    key: 'nuv_ai_general_remaining',
    kind: 'preference',
    meaning: "General questions left in this month's allowance.",
    clearedOnLogout: false,
  },
  {
    key: 'nuv_ai_voice_mobile',
    kind: 'preference',
    meaning: 'Whether the assistant reads its answers aloud (absent counts as true).',
    clearedOnLogout: false,
  },
  { key: 'nuv_erp_session_token', kind: 'secure', meaning: "The PC's login token.", clearedOnLogout: true },
  {
    key: 'nuv_erp_offline_until_v1',
    kind: 'secure',
    meaning: 'Until when the login counts offline.',
    clearedOnLogout: true,
  },
  {
    key: 'nuv_erp_pairing_key_v1',
    kind: 'secure',
    meaning: "The PC's pairing key from its connection code.",
    clearedOnLogout: false,
  },
  {
    key: 'nuv_erp_server_id_v1',
    kind: 'secure',
    meaning: "The paired PC's server id.",
    clearedOnLogout: false,
  },
  {
    key: 'nuv_erp_program_serial_v1',
    kind: 'secure',
    meaning: "The paired PC program's serial.",
    clearedOnLogout: false,
  },
  {
    key: 'nuv_erp_offline_aes_key_v1',
    kind: 'secure',
    meaning: 'The AES-256 key of the encrypted preferences.',
    clearedOnLogout: false,
  },
  {
    key: 'nuv_store_orders_token_v1',
    kind: 'secure',
    meaning: "The web store's bearer token.",
    clearedOnLogout: false,
  },
  {
    key: 'token',
    kind: 'preference',
    meaning: 'An older plain login token.',
    clearedOnLogout: true,
    legacy: true,
  },
  {
    key: 'offline_queue_v2',
    kind: 'preference',
    meaning: 'An older plain operation queue.',
    clearedOnLogout: true,
    legacy: true,
  },
  {
    key: 'offline_queue_v1',
    kind: 'preference',
    meaning: 'An older plain operation queue.',
    clearedOnLogout: true,
    legacy: true,
  },
  {
    key: 'offline_master_data_v1',
    kind: 'preference',
    meaning: 'Older plain master data.',
    clearedOnLogout: true,
    legacy: true,
  },
  {
    key: 'offline_master_last_sync_v1',
    kind: 'preference',
    meaning: 'Older plain time of the master-data download.',
    clearedOnLogout: true,
    legacy: true,
  },
] as const satisfies readonly StoredKey[];

/**
 * The union of the literal `key` texts, taken from the array itself, so a new entry extends it and
 * a removed one makes each `storedKey` call with that text fail to compile. This works only
 * because of `as const`; typed as a plain `StoredKey[]`, the union would widen to `string` and
 * accept anything. For a prefix entry it holds just the prefix:
 * `storedKey('mobile_return_items_')` compiles, the same text with a sale id does not, so the id
 * is appended to the result.
 */
export type StoredKeyName = (typeof STORED_KEYS)[number]['key'];

/** The key text, checked against the registry when the code is compiled. */
export const storedKey = <K extends StoredKeyName>(key: K): K => key;
