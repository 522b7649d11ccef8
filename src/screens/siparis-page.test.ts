/*
 * Checks that the order form's download survives a cache that cannot be written, yet is refused
 * when its shape is wrong.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { api } from '../services/api-service';
import { LocalDataService, MasterDataShapeError } from '../services/local-data-service';
import { loggedInPhone } from '../testing/logged-in-phone';
import { loadOrderMasterData } from './siparis-page';

const phone = loggedInPhone();

describe('the new order’s master-data load', () => {
  it.each([
    ['refuses the write', async () => Promise.reject(new Error('disk full'))],
    [
      'throws before it starts',
      () => {
        // Throws directly instead of returning a rejected promise, so both ways a write can fail
        // are covered.
        throw new Error('disk full');
      },
    ],
  ])('shows a good download when the cache %s', async (_, write) => {
    const prefs = platform().preferences;
    prefs.setString = write as typeof prefs.setString;
    const { data, offline } = await loadOrderMasterData();
    expect(offline).toBe(false);
    expect((data.urunler as unknown[]).length).toBe(phone.pc.state.data.urunler.length);
    // The empty cache proves that the write really failed and the products came from the download.
    expect((await LocalDataService.loadMasterData()).urunler).toEqual([]);
  });

  it('still refuses a download whose lists are not lists', async () => {
    // The replaced method is put back in the finally block, so a failed expectation does not leak
    // the fake reply into later tests.
    const original = api.getJson.bind(api);
    api.getJson = async () => ({ cariler: { id: 1 }, urunler: [] });
    try {
      await expect(loadOrderMasterData()).rejects.toBeInstanceOf(MasterDataShapeError);
    } finally {
      api.getJson = original;
    }
  });
});
