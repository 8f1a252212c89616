/*
 * Supplies the key and certificate for HTTPS on this machine, reusing the pair saved as JSON in
 * the cache folder while it has more than seven days left. Otherwise a new pair is generated,
 * written over that file and returned.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import selfsigned from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
}

const CERT_DAYS = 365;
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

function generate(): Certificate & { expires: number } {
  // Clients match the host against the alternative names: type 7 is an IP address, type 2 a DNS
  // name.
  const pems = selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    days: CERT_DAYS,
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert, expires: Date.now() + CERT_DAYS * 24 * 3600 * 1000 };
}

/** A self-signed certificate for 127.0.0.1, made once and kept under the cache folder. */
export function localCertificate(cacheDir: string): Certificate {
  const file = join(cacheDir, 'local-service-cert.json');
  if (existsSync(file)) {
    try {
      const saved = JSON.parse(readFileSync(file, 'utf8')) as Certificate & { expires: number };
      // With 365 days of life, a pair is reused until about day 358. A missing `expires` gives
      // NaN, which fails the comparison, so the pair is remade.
      if (saved.key && saved.cert && saved.expires - Date.now() > RENEW_BEFORE_MS) {
        return { key: saved.key, cert: saved.cert };
      }
    } catch {
      // A damaged cache file is simply made again.
    }
  }
  const made = generate();
  mkdirSync(dirname(file), { recursive: true });
  // The file holds the private key, so it is created for its owner alone.
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  return { key: made.key, cert: made.cert };
}
