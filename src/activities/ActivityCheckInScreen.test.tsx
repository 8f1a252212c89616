/*
 * Drives the check-in screen inside a real navigation stack, with fake camera, location, app state
 * and fetch. The main path reads a code, takes the device position, posts both and then leaves for
 * the activity; the other tests stop that path at one point, such as a denied permission, a camera
 * that fails to start or a refusal by the service. Setup grants the location and answers the
 * status and check-in calls with success, while camera permission is left to each test and must be
 * arranged before the scanner opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { clearPiAgentAccess } from '@/foundation/service/identity';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { wgs84ToGcj02 } from '@/sports/geo';
import { FakeLocation, fakeAppState, fakeCamera, fakeLocation, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { ActivityCheckInScreen } from './ActivityCheckInScreen';

/**
 * Jest hoists jest.mock above this declaration and lets its factory refer to outer variables only
 * when their names begin with "mock". The arrow function in the factory delays reading the
 * variable until openSettings is called, when it has been initialised.
 */
const mockOpenSettings = jest.fn<Promise<void>, []>();
jest.mock('@/platform/linkOpener', () => ({ openSettings: () => mockOpenSettings() }));

const USER = 10002;
/**
 * The third part, 3101, is the same activity id that the faked answers and the route parameters
 * use.
 */
const CODE = 'qorvel-checkin:1:3101:HPJRZ5D8hjcLLLTnNw_4ENtvx4X_KGIWB4Tya0506KM';
const STATUS = '/api/intercom/enrollments/checkin-status';
const CHECK_IN = '/api/intercom/enrollments/checkin';

/**
 * A plain page that prints the activity id it was given; it also serves as Main and
 * ActivityDetails in the stacks below.
 */
function Details({ route }: { route: { params?: { activityId?: number } } }) {
  return <Text>{`活动页 ${route.params?.activityId ?? ''}`}</Text>;
}

describe('the check-in screen', () => {
  const fetcher = useFakeFetch();

  beforeEach(async () => {
    clearPiAgentAccess();
    await storeSignIn(USER);
    // mockReset also removes a set result, so a rejection arranged in one test does not carry over
    // to the next.
    mockOpenSettings.mockReset();
    fakeLocation.grant().lastKnown = FakeLocation.sample();
    fetcher.on('GET', STATUS, {
      json: { activityId: 3101, enabled: true, checkinOpen: true, checkedIn: false, canShowCode: false },
    });
    fetcher.on('POST', CHECK_IN, { json: { activityId: 3101, checkedIn: true } });
  });

  /** The stack with `first` beneath the scanner, opened with `params`. */
  async function openScanner(first: 'Details' | 'Main', params?: { activityId: number }) {
    // The expected activity comes from the route. Opened from Main without params it is undefined,
    // and the activity is then known only from the scanned code.
    const Scanner = ({ route }: { route: { params?: { activityId?: number } } }) => (
      <ActivityCheckInScreen userId={USER} expectedActivityId={route.params?.activityId} />
    );
    // ActivityDetails is registered only in the stack that starts from Main, where the scanner has
    // no activity page beneath it to go back to.
    const screens: Record<string, ComponentType<any>> = first === 'Details'
      ? { Details, ActivityCheckIn: Scanner }
      : { Main: Details, ActivityCheckIn: Scanner, ActivityDetails: Details };
    const stack = createTestStack(screens);
    render(
      <AppDialogProvider>
        <stack.TestStack />
      </AppDialogProvider>,
    );
    // Navigating after the first render puts the scanner on top of the first screen, so there is a
    // history to go back through.
    await act(async () => stack.navigation.navigate('ActivityCheckIn', params));
    return stack;
  }

  // Waiting for a zero timeout inside act lets chains of promises finish along with the state
  // updates they cause, which one flush might not cover. It relies on real timers.
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

  it('from the activity page: reads the code, checks in at the position, and goes back', async () => {
    fakeCamera.grant();
    const stack = await openScanner('Details', { activityId: 3101 });
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    expect(screen.getByText('将组织者展示的活动签到二维码放入框内')).toBeTruthy();

    await act(async () => fakeCamera.read(CODE));
    await settle();
    expect(screen.getByText('您已完成签到')).toBeTruthy();
    // The device reports WGS-84 coordinates, and the request must carry them converted to GCJ-02.
    // Posting the raw sample would fail the comparison below.
    const point = wgs84ToGcj02(FakeLocation.sample());
    expect(fetcher.callsTo(CHECK_IN).map((call) => call.body)).toEqual([
      { code: CODE, lng: point?.lng, lat: point?.lat },
    ]);
    expect(fakeLocation.calls).toContain('lastKnownPosition');

    fireEvent.press(screen.getByText('返回活动'));
    await settle();
    expect(stack.currentRoute()?.name).toBe('Details');
  });

  it('from the assistant menu: "查看活动" puts the activity page in its place', async () => {
    fakeCamera.grant();
    const stack = await openScanner('Main');
    await act(async () => fakeCamera.read(CODE));
    await settle();
    fireEvent.press(screen.getByText('查看活动'));
    await settle();
    expect(stack.currentRoute()).toMatchObject({ name: 'ActivityDetails', params: { activityId: 3101 } });
    // The scanner must be gone from the history, not just covered, so that going back from the
    // activity page leads to Main.
    expect(stack.navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Main',
      'ActivityDetails',
    ]);
  });

  it('hides the camera while the app is in the background', async () => {
    fakeCamera.grant();
    await openScanner('Details', { activityId: 3101 });
    await act(async () => fakeAppState.set('background'));
    // The scanner has to leave the tree altogether, not merely be hidden by style; it comes back
    // once the app is active again.
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    await act(async () => fakeAppState.set('active'));
    await settle();
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
  });

  it('asks for the camera once by itself, then by its button, then sends to the settings', async () => {
    // The first refusal still allows asking again, so the screen offers its own button. The second
    // sets canAskAgain to false, after which only the system settings can help.
    fakeCamera.promptAnswer = { granted: false, status: 'denied', canAskAgain: true };
    await openScanner('Details', { activityId: 3101 });
    await settle();
    // Opening reads the permission and prompts once without a press. The button then adds a single
    // requestPermission, which makes three calls in all.
    expect(fakeCamera.calls).toEqual(['getPermission', 'requestPermission']);
    expect(screen.getByText('请允许Qorvel使用相机来扫描签到二维码。')).toBeTruthy();

    fakeCamera.promptAnswer = { granted: false, status: 'denied', canAskAgain: false };
    fireEvent.press(screen.getByText('允许使用相机'));
    await settle();
    expect(fakeCamera.calls).toEqual(['getPermission', 'requestPermission', 'requestPermission']);

    // With the settings failing to open, the screen must fall back to telling the user to change
    // the permission by hand.
    mockOpenSettings.mockRejectedValue(new Error('no settings app'));
    fireEvent.press(screen.getByText('打开设置'));
    expect(screen.getByText('请在系统设置中为Qorvel开启相机权限。')).toBeTruthy();
    // The dialog's button has the same text as the one on the screen, so the last match is taken
    // to press the dialog's.
    fireEvent.press(screen.getAllByText('打开设置').at(-1)!);
    await settle();
    expect(mockOpenSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByText('请从系统设置手动开启权限。')).toBeTruthy();
  });

  it('offers another read when the permission cannot be read', async () => {
    // Here the read itself fails, which is different from a refusal: the screen shows an error,
    // and its retry ends in a permission request.
    fakeCamera.readError = new Error('camera service gone');
    await openScanner('Details', { activityId: 3101 });
    await settle();
    expect(screen.getByText('无法读取相机权限，请重试。')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(fakeCamera.calls.at(-1)).toBe('requestPermission');
  });

  it('sends to the settings when the location is refused for good', async () => {
    fakeCamera.grant();
    // Set before the scan, because the location is needed only after a code has been read. The
    // refusal must stop the flow before the check-in is posted, hence zero calls below.
    fakeLocation.permission = { granted: false, canAskAgain: false };
    await openScanner('Details', { activityId: 3101 });
    await act(async () => fakeCamera.read(CODE));
    await settle();
    expect(screen.getByText('请允许Qorvel使用当前位置后重试。')).toBeTruthy();
    expect(fetcher.callsTo(CHECK_IN)).toHaveLength(0);
    fireEvent.press(screen.getByText('打开设置'));
    expect(screen.getByText('请在系统设置中为Qorvel开启定位权限。')).toBeTruthy();
    mockOpenSettings.mockResolvedValue();
    fireEvent.press(screen.getAllByText('打开设置').at(-1)!);
    await settle();
    expect(mockOpenSettings).toHaveBeenCalledTimes(1);
  });

  it('offers a new scan after a camera that cannot start', async () => {
    fakeCamera.grant();
    await openScanner('Details', { activityId: 3101 });
    // The permission is granted here, so this is a failure of the camera itself, and scanning
    // again must bring the scanner back.
    await act(async () => fakeCamera.failToStart());
    expect(screen.getByText('无法打开相机，请确认设备相机可用后重试。')).toBeTruthy();
    fireEvent.press(screen.getByText('重新扫码'));
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
  });

  it("shows the service's refusal of the check-in", async () => {
    fakeCamera.grant();
    // Takes the place of the standing success from beforeEach for a single request.
    fetcher.once('POST', CHECK_IN, {
      status: 409,
      json: { error: '距离活动场地太远，请到场后再签到' },
    });
    await openScanner('Details', { activityId: 3101 });
    await act(async () => fakeCamera.read(CODE));
    await settle();
    expect(screen.getByText('距离活动场地太远，请到场后再签到')).toBeTruthy();
    expect(screen.getByText('重新扫码')).toBeTruthy();
    // One status call shows that the refusal did not set off another status read.
    expect(fetcher.callsTo(STATUS)).toHaveLength(1);
  });
});
