export interface NetworkInterfaceInfo {
  name: string;
  /** IPv4 addresses, loopback and link-local left out. */
  ipv4: string[];
}

/** The device's network interfaces; the web build has none. */
export interface NetworkInterfaces {
  list(): Promise<NetworkInterfaceInfo[]>;
}
