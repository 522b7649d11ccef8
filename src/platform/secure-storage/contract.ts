/** Keystore-backed storage of text values by key (login token, pairing data, encryption key). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
