// A phone logged into a PC stand-in of the test file's own, whose stored queue can be made to fail.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../stand-ins/pc/server';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { memoryPreferences } from '../platform/preferences/memory';
import { api } from '../services/api-service';

export interface LoggedInPhone {
  /** The file's stand-in, reset before each test. */
  readonly pc: PcStandIn;
  /** While true, every write of the stored queue fails as a full disk would. */
  failQueueWrites: boolean;
}

export function loggedInPhone(): LoggedInPhone {
  let pc: PcStandIn | null = null;
  const phone = {
    get pc() {
      return pc!;
    },
    failQueueWrites: false,
  };
  beforeAll(async () => {
    pc = await startPcStandIn();
  });
  afterAll(() => pc?.close());
  beforeEach(async () => {
    pc!.reset();
    phone.failQueueWrites = false;
    const preferences = memoryPreferences();
    const setString = preferences.setString;
    preferences.setString = async (key, value) => {
      if (key === 'offline_queue_enc_v3' && phone.failQueueWrites) throw new Error('disk full');
      return setString(key, value);
    };
    setPlatform(memoryPlatform({ preferences }));
    Object.assign(api, { baseUrl: '', pairingKey: '', serverId: '', programSerial: '', token: null });
    await api.setBaseUrl(pc!.pairingText);
    await api.login('admin', '1234');
    pc!.state.log.length = 0;
  });
  return phone;
}
