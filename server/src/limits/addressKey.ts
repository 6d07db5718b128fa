import ipaddr from 'ipaddr.js';

/**
 * The key a client address is counted under: an IPv4 address (also one mapped into IPv6) as it is,
 * an IPv6 address by its /64
 * network (one subscriber holds a whole /64, so counting single addresses would be no limit).
 */
export function addressKey(ip: string): string {
  if (!ipaddr.IPv6.isValid(ip)) return ip;
  const v6 = ipaddr.IPv6.parse(ip);
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  return `${v6.parts
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
