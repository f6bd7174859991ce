// Web Push endpoints are addresses the server is asked to send to, so only those of the browsers'
// push services are taken: https on a listed host (a leading "*." lists its subdomains). A host of
// this machine that the list names (a test's own push service) may be plain http, on any port.

/** The push services of Chrome, Edge, Firefox and Safari. */
export const DEFAULT_WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
];

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function listed(hostname: string, hosts: readonly string[]): boolean {
  return hosts.some((host) =>
    host.startsWith('*.')
      ? hostname.endsWith(host.slice(1)) && hostname.length > host.length - 1
      : hostname === host,
  );
}

/** Whether the server may send to this endpoint. */
export function endpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let address: URL;
  try {
    address = new URL(endpoint);
  } catch {
    return false;
  }
  if (address.username || address.password) return false;
  const hostname = address.hostname.toLowerCase();
  const named = listed(
    hostname,
    hosts.map((host) => host.toLowerCase()),
  );
  if (!named) return false;
  if (LOOPBACK.test(hostname)) return address.protocol === 'http:' || address.protocol === 'https:';
  return address.protocol === 'https:' && (address.port === '' || address.port === '443');
}
