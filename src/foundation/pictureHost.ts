// The picture host: the service's picture server, named by a build setting that is an
// origin ("https://pic.qorvelplay.com", or the local service's "https://127.0.0.1:8443")
// or a bare host. Pictures are fetched over https only, so a setting without a port
// means 443.
import { type Address, effectivePort, readAddress } from '@/platform/address';

export interface PictureHost {
  /** Lower case, without a trailing dot. */
  readonly host: string;
  /** The port in effect, in decimal. */
  readonly port: string;
  /** "https://" with the host, and the port unless it is 443. */
  readonly origin: string;
}

const HTTPS_PORT = '443';

/** The host and port the setting names, or null when it names none. */
export function readPictureHost(setting: string): PictureHost | null {
  const text = setting.trim();
  if (text === '') return null;
  const address = readAddress(text.includes('://') ? text : `https://${text}`);
  if (!address) return null;
  const port = address.port === '' ? HTTPS_PORT : String(Number(address.port));
  const origin = `https://${address.host}${port === HTTPS_PORT ? '' : `:${port}`}`;
  return { host: address.host, port, origin };
}

/** An https address whose host and port in effect are the picture host's. */
export function onPictureHost(address: Address, pictureHost: PictureHost | null): boolean {
  return (
    pictureHost !== null &&
    address.protocol === 'https:' &&
    address.host === pictureHost.host &&
    effectivePort(address) === pictureHost.port
  );
}
