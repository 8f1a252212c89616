import { buildService } from '../server';
import { sessions } from '../sessions';

function service() {
  const built = buildService();
  const token = sessions(built.state).createSession(10001);
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    built.app.inject({ method, url: `/api/intercom${url}`, payload, headers: { 'x-rdsession': token } });
  return { ...built, call };
}

const wallet = async (call: ReturnType<typeof service>['call']) =>
  (await call('GET', '/wallet')).json().balanceFen;

describe('enrollment endpoints', () => {
  it.each([
    ['/enrollments/status?activityId=03101', 400],
    ['/enrollments/status?activityId=3101.0', 400],
    ['/enrollments/status?activityId=99999999999999999', 400],
    ['/enrollments/status', 400],
    ['/enrollments/status?activityId=4040', 404],
    ['/enrollments/status?activityId=3101', 200],
  ])('checks the activity id of %s', async (url, status) => {
    expect((await service().call('GET', url)).statusCode).toBe(status);
  });

  it('pays from the balance, answers a retried submit the same, and refunds a leave', async () => {
    const { call } = service();
    const before = await wallet(call);
    const commandId = '6c0e2b1a-3d4f-4a5b-8c7d-9e0f1a2b3c4d';
    const body = {
      activityId: 3105,
      selection: { paymentMethod: 'balance' },
      expectedAmountFen: 4500,
      commandId,
    };
    const first = await call('POST', '/enrollments/submit', body);
    expect(first.json()).toMatchObject({ activityId: 3105, registered: true, order: { status: 'paid' } });
    expect((await call('POST', '/enrollments/submit', body)).json()).toEqual(first.json());
    expect(await wallet(call)).toBe(before - 4500);

    const preview = (await call('POST', '/enrollments/leave-preview', { activityId: 3105 })).json();
    expect(preview.message).toContain('45.00');
    const leave = {
      activityId: 3105,
      confirmationKey: preview.confirmationKey,
      commandId: crypto.randomUUID(),
    };
    expect((await call('POST', '/enrollments/leave', leave)).json()).toMatchObject({ ok: true });
    expect((await call('POST', '/enrollments/leave', leave)).json()).toMatchObject({ ok: true });
    expect(await wallet(call)).toBe(before);
  });

  it('refuses a submit whose amount changed, and hands WeChat payments to the mini program', async () => {
    const { call } = service();
    const base = { activityId: 3102, selection: { paymentMethod: 'wechat', privateInsurance: true } };
    expect((await call('POST', '/enrollments/submit', { ...base, expectedAmountFen: 8300 })).statusCode).toBe(
      409,
    );
    const paid = (await call('POST', '/enrollments/submit', { ...base, expectedAmountFen: 8000 })).json();
    expect(paid.order).toMatchObject({ status: 'pending', amountFen: 8000 });
    expect(paid.wechatMiniProgram.path).toMatch(/^pages\/appPay\/appPay\?ticket=[a-f0-9]{64}$/);
    expect(paid.wechatMiniProgram.userName).toMatch(/^gh_[0-9a-f]{12}$/);
    expect(
      (await call('POST', '/enrollments/order/resume', { activityId: 3102 })).json().wechatMiniProgram,
    ).toBeDefined();
  });

  it('shows the organiser a PNG check-in code that a registered player can check in with', async () => {
    const { call, state } = service();
    const code = await call('POST', '/enrollments/checkin-code', { activityId: 3101 });
    expect(code.statusCode).toBe(403);
    const own = (await call('POST', '/enrollments/checkin-code', { activityId: 3102 })).json();
    expect(own.imageBase64).toMatch(/^iVBORw0KGgo[A-Za-z0-9+/]*={0,2}$/);
    const token = (
      state.fixture.activities as { activities: { id: number; checkin: { token: string } }[] }
    ).activities.find((item) => item.id === 3101)?.checkin.token;
    const scan = { code: `qorvel-checkin:1:3101:${token}`, lng: 116.48, lat: 39.94 };
    expect((await call('POST', '/enrollments/checkin', scan)).json()).toEqual({
      activityId: 3101,
      checkedIn: true,
    });
    expect((await call('POST', '/enrollments/checkin', { ...scan, code: `${scan.code}x` })).statusCode).toBe(
      400,
    );
    expect((await call('GET', '/enrollments/checkin-status?activityId=3101')).json()).toMatchObject({
      activityId: 3101,
      checkedIn: true,
    });
  });
});
