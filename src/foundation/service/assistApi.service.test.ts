/*
 * Takes one account through code request, sign-in, profile change and sign-out, and checks how a
 * wrong code is refused. The service is started once for the suite and reset before each case, so
 * a session or nickname from one case does not reach the next.
 */
import { type RunningService, startLocalService } from '@/testing/localService';

import { ApiError, AssistApi, type LoginResult } from './assistApi';

// The account client against the local service over real HTTPS.
describe('account client with the local service', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startLocalService();
  });
  afterAll(() => running.stop());
  beforeEach(() => running.reset());

  it('signs in by SMS code, reads and updates the profile, and signs out', async () => {
    const phone = '13812345678';
    const code = running.service.context.settings.devSmsCode;
    await expect(new AssistApi(running.origin).smsCode(phone)).resolves.toEqual({ retry_after: 60 });
    const login: LoginResult = await new AssistApi(running.origin).smsLogin(phone, code);
    expect(login.user).toEqual({ id: 10001, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' });

    // A client's token is fixed when it is built, so calls as the signed-in user need a new
    // client.
    const signedIn = new AssistApi(running.origin, false, login.token);
    await expect(signedIn.me()).resolves.toEqual(login.user);
    await expect(signedIn.updateProfile('浩然')).resolves.toMatchObject({ id: 10001, nickname: '浩然' });
    await expect(signedIn.me()).resolves.toMatchObject({ nickname: '浩然' });

    await signedIn.logout();
    // Signing out clears nothing in the client, which sends the old token again; the 401 shows
    // that the service ended the session.
    const failure = await signedIn.me().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, message: '登录已过期，请重新登录' });
  });

  it('passes the service’s refusal text on', async () => {
    await new AssistApi(running.origin).smsCode('13910086622');
    await expect(new AssistApi(running.origin).smsLogin('13910086622', '000000')).rejects.toEqual(
      new ApiError(400, '验证码错误，请重新输入'),
    );
  });
});
