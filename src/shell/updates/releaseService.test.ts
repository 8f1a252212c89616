/*
 * Reads the release manifest of a locally started service through the real HTTP client, so driver,
 * validation and service are tested together. One service runs for the whole suite, and each test
 * first resets it to the release mode it needs.
 */
import { httpFetch } from '@/platform/http';
import { FakeOtaUpdates } from '@/testing';
import { type RunningService, startLocalService } from '@/testing/localService';

import { createUpdateDriver } from './driver';
import { developmentAndroidPackage } from './release';

// The local service's release manifest, read by the development build's driver over HTTPS.
describe('release manifest of the local service', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startLocalService();
  });
  afterAll(() => running.stop());

  // Built on demand because the service's origin exists only after beforeAll has run.
  const driver = () =>
    createUpdateDriver({
      ota: new FakeOtaUpdates(),
      build: { applicationId: developmentAndroidPackage, buildNumber: '1' },
      updateUrl: '',
      variant: 'development',
      serviceBase: running.origin,
      assistUpdate: null,
      fetch: httpFetch,
      openUrl: async () => undefined,
    });

  it('announces nothing by default', async () => {
    await running.reset();
    await expect(driver().checkPackage()).resolves.toBeUndefined();
  });

  it('announces a newer package on its own origin', async () => {
    // Version code 3 beats the installed build 1 set in the driver above.
    await running.reset({ release: { mode: 'newer', versionCode: 3 } });
    const release = await driver().checkPackage();
    expect(release).toMatchObject({ versionCode: 3, packageName: developmentAndroidPackage });
    // Validation demands the same origin, so the service has to name its own address.
    expect(release?.url.startsWith(`${running.origin}/`)).toBe(true);
  });

  it('can publish a manifest the app refuses', async () => {
    // The refusal shows as an error, unlike the undefined given when nothing is announced.
    await running.reset({ release: { mode: 'malformed' } });
    await expect(driver().checkPackage()).rejects.toThrow('更新信息不完整，请稍后重试');
  });
});
