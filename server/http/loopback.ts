/** Addresses only this machine reaches: `localhost`, 127.0.0.0/8 and ::1. */
export function isLoopbackAddress(host: string): boolean {
  const octet = '(25[0-5]|2[0-4]\\d|1?\\d?\\d)';
  return new RegExp(`^(localhost|127(\\.${octet}){3}|::1)$`, 'i').test(host);
}

/**
 * Whether a Host header names this machine, with or without a port. A page on another site
 * that rebinds its own name to 127.0.0.1 still sends that name, so it is refused here.
 */
export function isLoopbackHostHeader(header: string | undefined): boolean {
  const match = header ? /^(?:\[([^\]]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(header) : null;
  return !!match && isLoopbackAddress(match[1] ?? match[2]);
}
