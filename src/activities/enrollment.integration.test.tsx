/*
 * Runs the enrollment controller, and once the rendered activity page, against a local service, so
 * that phases, amounts, wallet balances and command ids are checked end to end. Tests open a page
 * through `loaded`, which focuses a controller built by `pageOf` and waits until it is idle; they
 * then act, wait again, and compare the controller's state with what the service holds or
 * received. Pages opened this way are kept in `open` so that they lose focus after the test. The
 * last group replaces the service's data with one paid activity before each test, because it
 * compares exact balances.
 */
import { act, render, screen } from '@testing-library/react-native';

import { serviceBase } from '@/foundation/service/gatewayLogin';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { randomUuid, sha256Hex } from '@/platform/crypto';
import { enrollmentApi } from '@/sports/enrollmentApi';
import { walletApi } from '@/sports/walletApi';
import { fakeAppState } from '@/testing';
import { signInToLocalService, withLocalService } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { activitiesDoc, paidActivity } from '../../local-service/src/testActivities';

import { EnrollmentController } from './enrollmentController';
import type { EnrollmentPhase } from './enrollmentRules';
import { EnrollmentScreen } from './EnrollmentScreen';
import { type WechatPaymentModule, createWechatPayment } from './wechatPayment';

// The activity page's state against the local service over HTTPS.

const USER = 10001;
const MINI_PROGRAM_ID = 'gh_0a1b2c3d4e5f';
const service = withLocalService(USER);

// Jest hoists this call above the imports, and its factory may not refer to `USER`. The id is
// therefore written out and has to stay equal to `USER`, or the rendered page would act for a
// different player than the signed-in one.
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  useAppSession: () => ({ user: { id: 10001 } }),
}));

/**
 * Builds a controller on the real API client, secret store, digest and clock. Only the app state,
 * the dialogs and the WeChat module are supplied by the test. With the default `null` module a
 * WeChat payment is refused, as the freeze-and-refuse test shows.
 */
function pageOf(activityId: number, wechat: WechatPaymentModule | null = null) {
  const dialogs: { buttons: readonly { onPress?: () => void }[] }[] = [];
  const controller = new EnrollmentController({
    userId: USER,
    activityId,
    testBuild: false,
    serviceRoot: serviceBase,
    api: enrollmentApi,
    wechat: createWechatPayment(wechat, MINI_PROGRAM_ID),
    store: { read: readSecret, save: saveSecret },
    appState: fakeAppState.module,
    digest: sha256Hex,
    randomUuid,
    now: Date.now,
    // Dialogs are recorded instead of shown. A test answers one by calling `onPress` on a recorded
    // button; in the leave dialog index 1 is the confirming button.
    showDialog: (_title, _message, buttons) => {
      dialogs.push({ buttons });
      return true;
    },
  });
  /** Resolves once no operation runs and a refresh has ended. */
  const idle = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        const state = controller.getSnapshot();
        if (state.firstLoadDone && !state.pageBusy) {
          stop();
          resolve();
        }
      };
      // The check is put off to a timer so that it reads the state after the current synchronous
      // work has finished, not in the middle of a change. `stop` has to be assigned before `check`
      // runs, since `check` calls it.
      const stop = controller.subscribe(() => setTimeout(check, 0));
      // A page that is already idle may send no further notification, so the state is also checked
      // once directly. As a result, waiting after an action works only if that action marked the
      // page busy before it returned.
      check();
    });
  const derived = () => controller.derived();
  return { controller, idle, derived, dialogs };
}

let open: ReturnType<typeof pageOf>[] = [];

/**
 * The page is added to `open` before it gains focus, so `afterEach` still blurs it when loading
 * fails or times out.
 */
async function loaded(activityId: number, wechat: WechatPaymentModule | null = null) {
  const page = pageOf(activityId, wechat);
  open.push(page);
  page.controller.focus();
  await page.idle();
  return page;
}

// Losing focus stops the periodic refresh and removes the app-state listener. Without it a page
// from one test would go on sending requests during the next.
afterEach(() => {
  for (const page of open) page.controller.blur();
  open = [];
});

describe('the fixture covers every phase', () => {
  // An empty label means that the label is not checked, not that the phase has none. The same
  // phase can carry different labels: 3103 and 3118 both await payment but continue with WeChat
  // and with the balance.
  it.each<[number, EnrollmentPhase, string]>([
    [3109, 'cancelled', ''],
    [3104, 'completed', ''],
    [3101, 'registered', ''],
    [3114, 'unsupported', ''],
    [3103, 'awaitingPayment', '继续微信付款'],
    [3118, 'awaitingPayment', '继续余额支付'],
    [3117, 'paymentExpired', '查询付款结果'],
    [3115, 'closed', ''],
    [3116, 'refundRequired', ''],
    [3110, 'enrollable', '确认报名'],
    [3111, 'enrollable', '报名'],
    [3108, 'enrollable', '确认报名'],
    [3113, 'enrollable', '恢复报名'],
  ])('activity %s: %s', async (activityId, phase, label) => {
    const page = await loaded(activityId);
    const derived = page.derived();
    expect(derived.phase).toBe(phase);
    if (label) expect(derived.primaryLabel).toBe(label);
  });

  it('shows a missing activity as unavailable with the service’s text', async () => {
    const page = await loaded(9999);
    expect(page.derived().phase).toBe('unavailable');
    expect(page.controller.getSnapshot().errorText).toBe('活动不存在');
  });
});

describe('enrolling against the service', () => {
  // The whole amount, 7300 fen, has to leave the wallet, so the balance is compared with the one
  // read just before the submit instead of a fixed number.
  it('picks the cheapest coupon, fills the applicant from the service and saves it after a balance payment', async () => {
    const page = await loaded(3112);
    const { controller } = page;
    expect(controller.getSnapshot().selection).toEqual({
      couponCodeId: 'CPN-0C95B3D1',
      name: '陈浩然',
      phone: '13812345678',
      idCard: '11010519900307231X',
    });
    expect(page.derived().payableFen).toBe(7300);
    const before = (await walletApi.summary()).balanceFen;
    controller.setPaymentMethod('balance');
    // `true` confirms the payment. Without it a submit that needs a payment opens the payment
    // sheet first and sends nothing.
    await controller.submit(true);
    await page.idle();
    expect(page.derived().phase).toBe('registered');
    expect((await walletApi.summary()).balanceFen).toBe(before - 7300);
    // The applicant is stored under a digest of service address and user id, so another user or
    // another service on the same device gets a different key.
    const key = `assist.insurance.${await sha256Hex(`${serviceBase}:${USER}`)}`;
    expect(await readSecret(key)).toEqual({
      name: '陈浩然',
      phone: '13812345678',
      idCard: '11010519900307231X',
    });
  });

  it('enrols again after leaving, with a new command', async () => {
    const page = await loaded(3105);
    const { controller, dialogs } = page;
    controller.setPaymentMethod('balance');
    await controller.submit(true);
    await page.idle();
    expect(page.derived().phase).toBe('registered');
    await controller.prepareLeave();
    dialogs[0].buttons[1].onPress?.();
    // Pressing the button returns no promise, so the end of the leave is seen through the page
    // state.
    await page.idle();
    expect(page.derived().phase).toBe('enrollable');
    await controller.submit(true);
    await page.idle();
    expect(page.derived().phase).toBe('registered');
    // The service's log is the evidence here: two submits with different ids. A repeated id would
    // ask for the first enrollment again, which the leave has already ended.
    const submits = service.running.service.received.filter(
      (item) => item.url === '/api/intercom/enrollments/submit',
    );
    const ids = submits.map((item) => (item.body as { commandId: string }).commandId);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('claims a coupon that this activity can use and chooses it', async () => {
    const page = await loaded(3111);
    await page.controller.claimCoupon('TPL-SUMMER-NIGHT');
    const state = page.controller.getSnapshot();
    expect(state.toast?.text).toBe('已领取并选用，报名金额已更新');
    expect(page.derived().payableFen).toBe(4500);
  });

  // A deposit needs no payment step, so `submit()` without confirmation already registers the
  // player. The fee activity is refused before any order is made; the log is filtered by activity
  // id because it also holds the deposit's submit.
  it('freezes a deposit on the first press, and refuses a WeChat payment this build cannot make', async () => {
    const deposit = await loaded(3108);
    await deposit.controller.submit();
    await deposit.idle();
    expect(deposit.derived().phase).toBe('registered');

    const paid = await loaded(3111);
    await paid.controller.submit(true);
    expect(paid.controller.getSnapshot().errorText).toBe('当前安装包不支持微信报名，请安装新版 App');
    expect(
      service.running.service.received.filter(
        (item) =>
          item.url === '/api/intercom/enrollments/submit' &&
          (item.body as { activityId: number }).activityId === 3111,
      ),
    ).toHaveLength(0);
  });
});

describe('the activity page', () => {
  it('mounts the team entry, the facts, the captain entry and the enrollment controls', async () => {
    const Details = () => <EnrollmentScreen activityId={3110} />;
    const { TestStack } = createTestStack({ Details });
    render(
      <AppDialogProvider>
        <TestStack />
      </AppDialogProvider>,
    );
    expect(screen.getByText('正在加载报名信息…')).toBeTruthy();
    // The loading text is asserted first, while the requests are still running. The wait of 8 s
    // stays below the 15 s limit of the test, so a slow load fails here with the missing text
    // instead of as a test time-out.
    expect(await screen.findByText('咨询队长 · 阿杰队长', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.getByLabelText('进入球队：晚风FC，2 条未读消息')).toBeTruthy();
    expect(screen.getByText('朝阳公园足球场')).toBeTruthy();
    expect(screen.getByText('确认报名')).toBeTruthy();
    // Lets updates still queued after the last assertion run inside `act`.
    await act(async () => undefined);
  }, 15_000);
});

describe('command ids against the service, which replays a command it has seen', () => {
  const ACTIVITY = 3190;
  const FEE_FEN = 5000;
  const INSURANCE_FEN = 500;
  const BALANCE_FEN = 50_000;

  /** One paid activity next week, nothing enrolled, an applicant on file and money in the wallet. */
  const fixture = () => ({
    activities: activitiesDoc(
      paidActivity(ACTIVITY, { priceFen: FEE_FEN, insuranceFeeFen: INSURANCE_FEN, organizerId: 10002 }),
    ),
    enrollments: {
      enrollments: [],
      coupons: [],
      couponTemplates: [],
      insuranceProfiles: [
        { playerId: USER, name: '陈浩然', phone: '13812345678', idCard: '11010519900307231X' },
      ],
    },
    wallet: {
      wallets: [
        { playerId: USER, balanceFen: BALANCE_FEN, frozenFen: 0, withdrawalEnabled: false, withdrawals: [] },
      ],
    },
  });

  // Balances and orders are compared with fixed numbers, so each test starts from fresh data. The
  // sign-in follows the reset so that it is made against the data the test uses.
  beforeEach(async () => {
    await service.running.reset(fixture());
    await signInToLocalService(service.running, USER);
  });

  // Bodies of the logged requests to one enrollment path. A request whose answer was lost is in
  // the log too, which lets the leave test compare both of its ids.
  const sent = (path: string) =>
    service.running.service.received
      .filter((item) => item.url === `/api/intercom/enrollments/${path}`)
      .map((item) => item.body as { commandId: string });
  // Asks the service directly, past the controller, so that a wrong state held by the page cannot
  // hide a wrong result.
  const statusAtService = async () =>
    (await enrollmentApi.status(ACTIVITY, undefined, USER)) as {
      registered: boolean;
      order: { id: string; status: string } | null;
    };

  it('makes a new order after the WeChat order expired, and opens WeChat on its own payment', async () => {
    const launchCashier = jest.fn((_userName: string, _path: string) => true);
    const page = await loaded(ACTIVITY, { availability: () => 'ready', launchCashier });
    await page.controller.submit(true);
    await page.idle();
    const first = (await statusAtService()).order;
    expect(first?.status).toBe('pending');

    // Expires the order inside the service without the page knowing. The page learns of it through
    // the refresh below, and that refresh is what makes the old command id unusable for the next
    // submit.
    const expired = await service.running.service.app.inject({
      method: 'POST',
      url: '/__control/enrollments/expire-order',
      payload: { playerId: USER, activityId: ACTIVITY },
    });
    expect(expired.statusCode).toBe(200);
    page.controller.requestRefresh();
    await page.idle();
    expect(page.derived().phase).toBe('enrollable');

    await page.controller.submit(true);
    await page.idle();
    const second = (await statusAtService()).order;
    expect(second).toMatchObject({ status: 'pending' });
    expect(second?.id).not.toBe(first?.id);
    const [one, two] = sent('submit').map((body) => body.commandId);
    // With the first id the service would replay the expired order. A new id gives a new order,
    // and with it a cashier path of its own.
    expect(two).not.toBe(one);
    const paths = launchCashier.mock.calls.map((call) => call[1]);
    expect(paths).toHaveLength(2);
    expect(paths[1]).not.toBe(paths[0]);
  });

  // The charge follows from the choice made after the lost leave: 5000 fen with the same choices,
  // and 5000 + 500 = 5500 with insurance, leaving 45000 or 44500 of the 50000 in the wallet.
  it.each([
    ['the same choices', () => undefined, FEE_FEN],
    [
      'other choices',
      (page: ReturnType<typeof pageOf>) => page.controller.setPrivateInsurance(true),
      FEE_FEN + INSURANCE_FEN,
    ],
  ])(
    'after a leave whose answer was lost, enrols again with %s and leaves again for real',
    async (_name, choose, chargedFen) => {
      const page = await loaded(ACTIVITY);
      const { controller, dialogs } = page;
      const balance = async () => (await walletApi.summary()).balanceFen;
      controller.setPaymentMethod('balance');
      await controller.submit(true);
      await page.idle();
      expect(page.derived().phase).toBe('registered');

      await controller.prepareLeave();
      // The service carries out the leave but its answer does not arrive, so the page shows an
      // error although the money is already back.
      await service.running.fault({ kind: 'lost', path: '/api/intercom/enrollments/leave', method: 'POST' });
      dialogs[0].buttons[1].onPress?.();
      await page.idle();
      expect(service.running.service.received.some((item) => item.fault === 'lost')).toBe(true);
      expect(controller.getSnapshot().errorText).not.toBe('');
      // The error card's retry: the leave took effect.
      controller.retry();
      await page.idle();
      expect(page.derived().phase).toBe('enrollable');
      expect(await balance()).toBe(BALANCE_FEN);

      choose(page);
      // Submitting with the first id would replay the old enrollment and leave the player
      // unregistered, so `registered` is read from the service as well as from the page.
      await controller.submit(true);
      await page.idle();
      expect((await statusAtService()).registered).toBe(true);
      expect(page.derived().phase).toBe('registered');
      expect(await balance()).toBe(BALANCE_FEN - chargedFen);

      await controller.prepareLeave();
      dialogs[1].buttons[1].onPress?.();
      await page.idle();
      expect((await statusAtService()).registered).toBe(false);
      expect(await balance()).toBe(BALANCE_FEN);
      // The lost leave did take effect, so its id is spent. Sending it again would replay that
      // answer while the player stayed enrolled and charged.
      const leaves = sent('leave').map((body) => body.commandId);
      expect(leaves).toHaveLength(2);
      expect(leaves[1]).not.toBe(leaves[0]);
    },
    15_000,
  );
});
