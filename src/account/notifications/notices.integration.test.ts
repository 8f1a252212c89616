/*
 * Checks that device registration and notice lookup agree with what a running service answers,
 * where the unit tests make up the replies. The notice ids below must exist in that service's data
 * with the kinds expected here, so the two have to change together.
 */
import { withLocalService } from '@/testing/signIn';

import { registerNoticeDevice, resolveNoticeOpen } from './noticesClient';

// The notices client against the local service over HTTPS.

const USER = 10002;
const DEVICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

withLocalService(USER);

describe('notices over HTTPS', () => {
  it('registers this device for team notices', async () => {
    await expect(
      registerNoticeDevice(
        { platform: 'android', device_id: DEVICE, application_id: 'com.qorvelplay.assist' },
        USER,
        true,
      ),
    ).resolves.toBe(DEVICE);
  });

  // The captain id is in upper case on purpose: the client accepts it and compares the reply's id
  // without regard to case.
  it.each<[string, string, unknown]>([
    [
      'a team chat',
      '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f',
      { kind: 'team', groupId: '9e4f851d-0850-4beb-bc26-3318b724c71a' },
    ],
    [
      'a captain chat',
      '8A7B6C5D-4E3F-4A2B-9C1D-0E9F8A7B6C5D',
      {
        kind: 'captain',
        activityId: 3101,
        teamId: 'f52d62d0-7ed4-d08d-e320-5066014d7916',
        sessionId: '3c2b1a09-8f7e-4d6c-8b5a-493827160504',
      },
    ],
    ['the Teams tab', '1b2c3d4e-5f60-4718-8293-a4b5c6d7e8f9', { kind: 'team' }],
    ['the assistant', '2c3d4e5f-6071-4829-93a4-b5c6d7e8f90a', { kind: 'assistant' }],
  ])('resolves a notice for %s', async (_name, id, expected) => {
    await expect(resolveNoticeOpen(id, USER)).resolves.toEqual(expected);
  });

  // The text comes from the service's reply, which the client passes on for a failing status other
  // than 401.
  it("answers another player's notice as missing", async () => {
    await expect(resolveNoticeOpen('0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70', USER)).rejects.toThrow(
      '消息不存在',
    );
  });
});
