/*
 * Renders the check-in code sheet against a fake fetch and follows a request from opening to
 * picture, refusal, timeout or cancellation. Each test begins with a stored sign-in for one user,
 * then registers the answer before opening the sheet, because the request leaves as soon as the
 * sheet mounts. Retry and reopening are checked by counting the requests sent to the code path.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearPiAgentAccess } from '@/foundation/service/identity';
import { never, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';

import { ActivityCheckInCode } from './ActivityCheckInCode';

const USER = 10002;
const CODE_PATH = '/api/intercom/enrollments/checkin-code';
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const UNAVAILABLE = '签到二维码暂不可用，请重试。';

/**
 * Opens the sheet with defaults that match the stored sign-in, and returns the view so that a test
 * can unmount it.
 */
async function openSheet(props: { activityId?: number; userId?: number; onClose?: () => void } = {}) {
  const view = render(
    <ActivityCheckInCode
      activityId={props.activityId ?? 3101}
      userId={props.userId ?? USER}
      onClose={props.onClose ?? jest.fn()}
    />,
  );
  // The empty async act lets pending promise callbacks and the state updates they cause finish
  // before the test looks at the screen.
  await act(async () => undefined);
  return view;
}

describe('the check-in code sheet', () => {
  const fetcher = useFakeFetch();

  beforeEach(async () => {
    clearPiAgentAccess();
    await storeSignIn(USER);
  });

  it('asks for a fresh code and shows it with its hint', async () => {
    fetcher.on('POST', CODE_PATH, { json: { activityId: 3101, imageBase64: PNG } });
    await openSheet();
    expect(fetcher.callsTo(CODE_PATH).map((call) => call.body)).toEqual([{ activityId: 3101 }]);
    const picture = screen.getByLabelText('活动签到二维码');
    expect(picture.props.source).toEqual({ uri: `data:image/png;base64,${PNG}` });
    expect(screen.getByText('请球友用Qorvel App 扫一扫完成签到')).toBeTruthy();
  });

  // These answers all arrive as successful responses, so it is their content that gets refused.
  // The long text is 11 + 999,990 = 1,000,001 characters.
  it.each([
    ['a code of another activity', { activityId: 3102, imageBase64: PNG }],
    [
      'a picture text of 1,000,001 characters',
      { activityId: 3101, imageBase64: `iVBORw0KGgo${'A'.repeat(999_990)}` },
    ],
    ['a picture text of 10 characters', { activityId: 3101, imageBase64: 'iVBORw0KGg' }],
    ['a JPEG picture', { activityId: 3101, imageBase64: '/9j/4AAQSkZJRgABAQAAAQABAAD' }],
  ])('refuses %s', async (_name, json) => {
    fetcher.on('POST', CODE_PATH, { json });
    await openSheet();
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(screen.queryByLabelText('活动签到二维码')).toBeNull();
  });

  // The 403 and 409 rows expect the service's own words. The 500 row expects the general text
  // instead, and the 401 row a sign-in message rather than "token expired".
  it.each([
    ['a 409 with its own text', 409, '这场活动没有开启签到', '这场活动没有开启签到'],
    ['a 403 with its own text', 403, '只有组织者可以出示签到码', '只有组织者可以出示签到码'],
    ['a 500', 500, '服务器内部错误', UNAVAILABLE],
    ['a refused sign-in', 401, 'token expired', '登录已过期，请退出后重新登录。'],
  ])('shows %s', async (_name, status, error, shown) => {
    fetcher.on('POST', CODE_PATH, { status, json: { error } });
    await openSheet();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('asks nothing without a stored sign-in of this user', async () => {
    // The stored sign-in belongs to 10002, so asking as 10001 must end before any request is sent.
    await openSheet({ userId: 10001 });
    expect(screen.getByText('请登录后继续和你的Qorvel聊天')).toBeTruthy();
    expect(fetcher.callsTo(CODE_PATH)).toHaveLength(0);
  });

  it('gives up after 12 s, and "重试" shows the spinner and asks again', async () => {
    jest.useFakeTimers();
    try {
      // This answer never comes, which leaves the 12-second limit as the only thing that can end
      // the wait.
      fetcher.once('POST', CODE_PATH, never);
      await openSheet();
      expect(screen.getByText('正在获取签到二维码…')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(12_000));
      expect(screen.getByText(UNAVAILABLE)).toBeTruthy();

      fetcher.once('POST', CODE_PATH, never);
      fireEvent.press(screen.getByText('重试'));
      // Checked right after the press with no flush between: the old error must vanish in the same
      // render that starts the new attempt, not when its answer arrives.
      expect(screen.queryByText(UNAVAILABLE)).toBeNull();
      expect(screen.getByText('正在获取签到二维码…')).toBeTruthy();
      await act(async () => undefined);
      expect(fetcher.callsTo(CODE_PATH)).toHaveLength(2);
    } finally {
      // Restored in finally so that a failed assertion does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('cancels the request when closed, and a new opening starts from the spinner', async () => {
    fetcher.once('POST', CODE_PATH, never);
    const onClose = jest.fn();
    const first = await openSheet({ onClose });
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Pressing close only calls onClose. It is the unmount, normally done by the parent, that runs
    // the effect's cleanup and aborts the request.
    first.unmount();
    expect(fetcher.callsTo(CODE_PATH)[0].signal?.aborted).toBe(true);

    fetcher.on('POST', CODE_PATH, { json: { activityId: 3101, imageBase64: PNG } });
    render(<ActivityCheckInCode activityId={3101} userId={USER} onClose={onClose} />);
    expect(screen.getByText('正在获取签到二维码…')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByLabelText('活动签到二维码')).toBeTruthy();
    expect(fetcher.callsTo(CODE_PATH)).toHaveLength(2);
  });

  it('offers a new code when the picture cannot be drawn', async () => {
    fetcher.on('POST', CODE_PATH, { json: { activityId: 3101, imageBase64: PNG } });
    await openSheet();
    // Fires the image's own error event, as when the data arrives but cannot be drawn. The retry
    // must send a second request rather than reuse the first picture.
    fireEvent(screen.getByLabelText('活动签到二维码'), 'error');
    expect(screen.getByText('签到二维码未能显示，请重试。')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    await act(async () => undefined);
    expect(fetcher.callsTo(CODE_PATH)).toHaveLength(2);
    expect(screen.getByLabelText('活动签到二维码')).toBeTruthy();
  });
});
