/*
 * Asks the native plugin for the device's interfaces and turns its loosely typed reply into the
 * contract's records, dropping addresses that `usableIpv4` rejects.
 */
import { registerPlugin } from '@capacitor/core';
import type { NetworkInterfaceInfo, NetworkInterfaces } from './contract';

// Our own small host plugin (android/…/plugins/NetworkInterfacesPlugin.java): Capacitor offers no interface list.
interface NetworkInterfacesPlugin {
  list(): Promise<{ interfaces?: { name?: unknown; ipv4?: unknown }[] }>;
}

const Native = registerPlugin<NetworkInterfacesPlugin>('NetworkInterfaces');

/** Dotted IPv4 that is neither loopback nor link-local. */
export function usableIpv4(a: string): boolean {
  const parts = a.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return false;
  return parts[0] !== '127' && !(parts[0] === '169' && parts[1] === '254');
}

export function capacitorNetworkInterfaces(): NetworkInterfaces {
  return {
    async list(): Promise<NetworkInterfaceInfo[]> {
      const reply = await Native.list();
      // An interface left with no usable address stays in the list with an empty `ipv4`.
      return (reply.interfaces ?? []).map((i) => ({
        name: String(i.name ?? ''),
        ipv4: (Array.isArray(i.ipv4) ? i.ipv4 : []).map(String).filter(usableIpv4),
      }));
    },
  };
}
