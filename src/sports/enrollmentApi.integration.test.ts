/*
 * Drives the enrollment and wallet clients against a running service with state of its own, so a
 * test can judge a write by what a later read returns. Check-in is confirmed by reading the status
 * again, and payment and refund by reading the wallet balance around them. Fixture activities
 * supply the ids, and one token is taken straight from the service's state.
 */
import { withLocalService } from '@/testing/signIn';

import { enrollmentApi } from './enrollmentApi';
import { walletApi } from './walletApi';

// The enrollment client against the local service over HTTPS.

const USER = 10001;

const service = withLocalService(USER);

describe('enrollment client over HTTPS', () => {
  it('reads status, details and check-in status, echoing the activity', async () => {
    await expect(enrollmentApi.status(3101, undefined, USER)).resolves.toMatchObject({
      activityId: 3101,
      registered: true,
    });
    await expect(enrollmentApi.detail(3102, undefined, USER)).resolves.toMatchObject({
      activity: { id: 3102 },
    });
    await expect(enrollmentApi.checkInStatus(3102, undefined, USER)).resolves.toMatchObject({
      activityId: 3102,
      canShowCode: true,
    });
  });

  it("shows the organiser's code, and a registered player checks in with its text", async () => {
    const picture = await enrollmentApi.checkInCode(3102, undefined, USER);
    expect(picture).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    const activities = service.running.service.state.fixture.activities as {
      activities: { id: number; checkin: { token: string } }[];
    };
    // The client returns the code only as a picture, so the token for the code text is read from
    // the service's fixture.
    const token = activities.activities.find((item) => item.id === 3101)?.checkin.token;
    await enrollmentApi.checkIn(
      3101,
      `qorvel-checkin:1:3101:${token}`,
      { lng: 116.48, lat: 39.94 },
      undefined,
      USER,
    );
    await expect(enrollmentApi.checkInStatus(3101, undefined, USER)).resolves.toMatchObject({
      checkedIn: true,
    });
  });

  it('enrols paying from the balance, then leaves with the refund', async () => {
    // Read first, so the later checks depend on the change of 4500 fen and not on a fixed opening
    // balance.
    const before = (await walletApi.summary()).balanceFen;
    const commandId = crypto.randomUUID();
    await expect(
      enrollmentApi.submit(3105, { paymentMethod: 'balance' }, 4500, commandId),
    ).resolves.toMatchObject({
      registered: true,
    });
    expect((await walletApi.summary()).balanceFen).toBe(before - 4500);
    // Leaving needs the key from this preview, which the client passes on unchecked, hence the
    // cast.
    const preview = (await enrollmentApi.leavePreview(3105)) as { confirmationKey: string };
    await enrollmentApi.leave(3105, preview.confirmationKey, crypto.randomUUID());
    expect((await walletApi.summary()).balanceFen).toBe(before);
  });

  it('claims a coupon and lists the open activities of a city', async () => {
    await expect(enrollmentApi.claimCoupon(3101, 'TPL-SUMMER-NIGHT')).resolves.toEqual({
      codeId: expect.any(String),
    });
    const { activities } = await enrollmentApi.activities('上海市');
    // The client cuts 上海市 to 上海 before matching; uncut, it would not be found in the city 上海.
    expect(activities).toEqual([expect.objectContaining({ city: '上海' })]);
  });
});
