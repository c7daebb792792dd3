import net from 'node:net';

/** Whether a socket's peer address is this machine (127.0.0.0/8, ::1, or either mapped to IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(plain)) return plain.split('.')[0] === '127';
  return plain === '::1';
}
