/*
 * Serves a fixed list; each call hands out the same array, not a copy.
 */
import type { NetworkInterfaceInfo, NetworkInterfaces } from './contract';

export function fixedNetworkInterfaces(list: NetworkInterfaceInfo[] = []): NetworkInterfaces {
  return { list: async () => list };
}
