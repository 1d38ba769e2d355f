/**
 * The default gateway of one interface from a Linux routing table in the form of /proc/net/route
 * (addresses as little-endian hexadecimal), or null when it has none.
 */
export function defaultGatewayOf(routeTable: string, iface: string): string | null {
  for (const line of routeTable.split('\n').slice(1)) {
    const [name, destination, gateway, flags] = line.trim().split(/\s+/);
    if (name !== iface || destination !== '00000000' || !gateway || !flags) continue;
    // RTF_UP | RTF_GATEWAY
    if ((parseInt(flags, 16) & 0x3) !== 0x3) continue;
    const value = parseInt(gateway, 16);
    return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff].join('.');
  }
  return null;
}
