import { platform } from '../platform';
import { catalogText, PhoneProductService } from './phone-product-service';

const CHANNEL = 'com.rirevu.mobile/product_folder';

const textOrNone = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** A copy of the phone catalogue in a folder the user chose, written by the phone's host code. */
export class PhoneFolderService {
  /** The chosen folder's description, or null when the user chose none. */
  static async choose(): Promise<string | null> {
    return textOrNone(await platform().hostChannels.invoke(CHANNEL, 'chooseFolder'));
  }

  /** The folder chosen earlier, or null when none has been. */
  static async info(): Promise<string | null> {
    return textOrNone(await platform().hostChannels.invoke(CHANNEL, 'folderInfo'));
  }

  static async exportCatalog(): Promise<void> {
    const catalog = await PhoneProductService.all();
    await platform().hostChannels.invoke(CHANNEL, 'writeCatalog', { catalog: catalogText(catalog) });
  }
}
