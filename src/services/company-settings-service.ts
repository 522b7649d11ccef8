import { platform } from '../platform';
import { type ApiService, api, isJsonObject, type JsonObject } from './api-service';

export const COMPANY_SETTINGS_KEY = 'company_settings_cache_v1';

const copyOf = (settings: JsonObject): JsonObject => JSON.parse(JSON.stringify(settings));

/** The company settings of the PC, with the last known copy in memory and in the preferences. */
export class CompanySettingsService {
  static #instance: CompanySettingsService | null = null;

  static get instance(): CompanySettingsService {
    CompanySettingsService.#instance ??= new CompanySettingsService();
    return CompanySettingsService.#instance;
  }

  /** The last settings read from the PC or saved to it; null until then. */
  private memory: JsonObject | null = null;

  constructor(private readonly client: Pick<ApiService, 'getJson' | 'putJson'> = api) {}

  /** The PC's settings; on a failure the copy in memory (or, unforced, the stored copy) stands in. */
  async get({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<JsonObject> {
    if (!forceRefresh) {
      if (this.memory) return copyOf(this.memory);
      const stored = await this.readStored();
      if (stored) this.memory = stored;
    }
    try {
      const reply = await this.client.getJson('/firma');
      if (!isJsonObject(reply)) throw new TypeError('Firma bilgileri yanıtı bir JSON nesnesi değil.');
      const text = JSON.stringify(reply);
      this.memory = JSON.parse(text);
      await platform().preferences.setString(COMPANY_SETTINGS_KEY, text);
      return JSON.parse(text);
    } catch (e) {
      if (this.memory) return copyOf(this.memory);
      throw e;
    }
  }

  /** Saves on the PC first; only an accepted record becomes the kept copy. */
  async save(settings: JsonObject): Promise<JsonObject> {
    const text = JSON.stringify(settings);
    await this.client.putJson('/firma', JSON.parse(text));
    this.memory = JSON.parse(text);
    await platform().preferences.setString(COMPANY_SETTINGS_KEY, text);
    return JSON.parse(text);
  }

  private async readStored(): Promise<JsonObject | null> {
    try {
      const raw = await platform().preferences.getString(COMPANY_SETTINGS_KEY);
      if (!raw) return null;
      const v = JSON.parse(raw);
      return isJsonObject(v) ? v : null;
    } catch {
      return null;
    }
  }
}
