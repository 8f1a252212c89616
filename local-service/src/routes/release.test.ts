/*
 * Follows a release from fixture to download: no release by default, then a manifest whose URL,
 * size and digest must agree with the package actually served, then a manifest lacking its digest.
 * Each test builds an app from its own release fixture.
 */
import { createHash } from 'node:crypto';

import { buildService } from '../server';

function service(release?: Record<string, unknown>) {
  return buildService({ fixture: release ? { release } : {} }).app;
}

describe('release routes', () => {
  it('publishes nothing until the fixture says so', async () => {
    const reply = await service().inject({ url: '/app-release.json' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('serves the announced package with the size and digest of the manifest', async () => {
    // Only the version code is overridden; the commit comes from the defaults, which is why the
    // folder below reads 5-3f9c1e7a5b2d.
    const app = service({ mode: 'newer', versionCode: 5 });
    const reply = await app.inject({ url: '/app-release.json', headers: { host: '127.0.0.1:4443' } });
    expect(reply.headers['cache-control']).toBe('no-store');
    const manifest = reply.json();
    expect(manifest).toMatchObject({ versionCode: 5, packageName: 'com.qorvelplay.assist.dev' });
    const url = new URL(manifest.url);
    expect(url.origin).toBe('http://127.0.0.1:4443');
    expect(url.pathname).toBe('/assist/mobile/android/apk/5-3f9c1e7a5b2d/ruvive-rurid.apk');
    const file = await app.inject({ url: url.pathname });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.length).toBe(manifest.size);
    // Hashes the raw payload, since decoding binary bytes to a string first would change them and
    // the digest.
    expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(manifest.sha256);
    // The same commit under version code 4 names a different folder and must not be answered with
    // the current package.
    expect(
      (await app.inject({ url: '/assist/mobile/android/apk/4-3f9c1e7a5b2d/ruvive-rurid.apk' })).statusCode,
    ).toBe(404);
  });

  it('can publish a manifest without its digest', async () => {
    const manifest = (await service({ mode: 'malformed' }).inject({ url: '/app-release.json' })).json();
    expect(manifest.sha256).toBeUndefined();
    expect(manifest.url).toMatch(/ruvive-rurid\.apk$/);
  });
});
