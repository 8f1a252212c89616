/*
 * Drives the update prompt hook through a real coordinator and driver, with fakes only for the
 * client, the native module, HTTP and the app state. Time is faked, so checks at 3 s, downloads 4
 * s after a find and re-arms 8 s apart are reached by moving the clock. The idle flag passed to
 * the hook is false while a write runs, which holds back downloads, prompts and restarts but not
 * checks. Tests read the hook's result, the fakes' call records and the captured log lines.
 */
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { FakeAssistUpdate, FakeFetch, fakeAppState, fakeOtaUpdates } from '@/testing';

import { UpdateCoordinator } from './coordinator';
import { createUpdateDriver } from './driver';
import { type ReleaseManifest, developmentAndroidPackage } from './release';
import { useAppUpdatePrompt } from './useAppUpdatePrompt';

const SERVICE = 'https://api.qorvel.test';
/**
 * Version code 2 beats the installed build 1 used below, so this package is offered as soon as it
 * is published.
 */
const PACKAGE: ReleaseManifest = {
  versionCode: 2,
  packageName: developmentAndroidPackage,
  sha256: '9'.repeat(64),
  size: 24_117_248,
  commit: '1'.repeat(40),
  versionName: '1.1.0',
  url: `${SERVICE}/assist/mobile/android/apk/2-111111111111/ruvive-rurid.apk`,
};

const http = new FakeFetch();
let native: FakeAssistUpdate;
let info: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  native = new FakeAssistUpdate();
  // No package is published unless a test says so; a 404 counts as nothing to offer, not as a
  // failure.
  http.on('GET', '/app-release.json', { status: 404 });
  // Keeps the log out of the test output while its lines stay readable through logged().
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  http.uninstall();
  info.mockRestore();
  jest.useRealTimers();
});

/**
 * The default is evaluated at call time, so it is the current test's fake. Passing null is not
 * replaced by it and stands for a missing native module.
 */
function coordinator(assistUpdate: FakeAssistUpdate | null = native) {
  return new UpdateCoordinator(
    createUpdateDriver({
      ota: fakeOtaUpdates,
      build: { applicationId: developmentAndroidPackage, buildNumber: '1' },
      updateUrl: '',
      variant: 'development',
      serviceBase: SERVICE,
      assistUpdate,
      fetch: http.fetch,
      openUrl: async () => undefined,
    }),
  );
}

/**
 * Returns the hook's view together with its coordinator. setIdle renders the same hook again, as
 * the end or start of a write would.
 */
function mount(options: { idle?: boolean; updates?: UpdateCoordinator } = {}) {
  const updates = options.updates ?? coordinator();
  const view = renderHook(({ idle }: { idle: boolean }) => useAppUpdatePrompt(idle, updates), {
    initialProps: { idle: options.idle ?? true },
  });
  return { ...view, updates, setIdle: (idle: boolean) => view.rerender({ idle }) };
}

/**
 * The asynchronous form also lets promises settle between timers, so a check that fires can finish
 * and schedule its follow-up within the same wait.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const run = <T,>(work: () => Promise<T>) => act(work);

/** Log lines of one event, as written. */
function logged(event: string): string[] {
  // The filter compares raw text, so it relies on lines being JSON without spaces around the
  // colon.
  return info.mock.calls
    .map(([line]) => line as string)
    .filter((line) => line.includes(`"event":"${event}"`));
}

/**
 * Registers the package as both a one-time and a standing answer, so a check finds it in place of
 * the 404 set before the test.
 */
const publishPackage = () =>
  http.once('GET', '/app-release.json', { json: PACKAGE }).on('GET', '/app-release.json', { json: PACKAGE });

describe('update prompt: automatic checks', () => {
  it('checks 3 s after it starts and then every minute, only in the foreground', async () => {
    mount();
    await wait(2999);
    expect(fakeOtaUpdates.count('check')).toBe(0);
    // This completes the 3,000 ms, so the check is shown to come neither early nor late.
    await wait(1);
    expect(fakeOtaUpdates.count('check')).toBe(1);
    await wait(60_000);
    expect(fakeOtaUpdates.count('check')).toBe(2);
    expect(logged('app-update-check')).toEqual(
      Array(2).fill('{"event":"app-update-check","trigger":"foreground"}'),
    );

    act(() => fakeAppState.set('background'));
    // Three whole minutes would have held three checks in the foreground.
    await wait(180_000);
    expect(fakeOtaUpdates.count('check')).toBe(2);

    // Back for only 2 s: nothing; 3 s after the next return: a check.
    act(() => fakeAppState.set('active'));
    await wait(2000);
    act(() => fakeAppState.set('background'));
    // Leaving after 2 s must drop the started wait; otherwise its check would fall into these 10
    // s.
    await wait(10_000);
    expect(fakeOtaUpdates.count('check')).toBe(2);
    act(() => fakeAppState.set('active'));
    await wait(3000);
    expect(fakeOtaUpdates.count('check')).toBe(3);
  });

  it('keeps checking while a write runs', async () => {
    mount({ idle: false });
    await wait(3000);
    expect(fakeOtaUpdates.count('check')).toBe(1);
  });

  it('refuses a check by the player while an automatic one runs', async () => {
    // The held answer keeps the automatic check open until settleCheck is called.
    fakeOtaUpdates.checkAnswer = 'hold';
    const { result } = mount();
    await wait(3000);
    let answer: boolean | undefined;
    await run(async () => {
      answer = await result.current.check();
    });
    // The refused call answers false and leaves no message, while working and phase go on
    // describing the automatic check.
    expect(answer).toBe(false);
    expect(result.current.message).toBe('');
    expect(result.current.working).toBe(true);
    expect(result.current.phase).toBe('checking');
    await run(async () => fakeOtaUpdates.settleCheck(null));
    expect(result.current.working).toBe(false);
  });
});

describe('update prompt: its life', () => {
  it('stops the sampler, its listeners and every timer when the session ends', async () => {
    fakeOtaUpdates.checkAnswer = 'bundle-b';
    fakeOtaUpdates.fetchAnswer = 'bundle-b';
    // Other code may listen to the keyboard too, so the test compares with the count before
    // mounting instead of with zero.
    const keyboardListeners = () => DeviceEventEmitter.listenerCount('keyboardDidShow');
    const before = keyboardListeners();
    // A write runs, so the bundle's download is waiting on a re-arm when the player signs out.
    const view = mount({ idle: false });
    // The check runs at 3 s and the download falls due at 7 s, where the write blocks it. One
    // second later the 8 s re-arm is still pending.
    await wait(3000 + 4000 + 1000);
    expect(fakeAppState.listenerCount).toBe(1);
    expect(keyboardListeners()).toBe(before + 1);

    view.unmount();
    // Zero timers covers the state sampler, the next minute's check and the pending re-arm
    // together.
    expect(jest.getTimerCount()).toBe(0);
    expect(fakeAppState.listenerCount).toBe(0);
    expect(keyboardListeners()).toBe(before);
    // Long enough for several more checks and the re-arm, had any of them survived the unmount.
    await wait(200_000);
    expect(fakeOtaUpdates.calls).toEqual(['check']);
  });
});

describe('update prompt: the client state', () => {
  it('follows the client every 500 ms, its download progress in steps of 5 %', async () => {
    const { result } = mount();
    fakeOtaUpdates.setState({ isDownloading: true, downloadProgress: 0.42 });
    // The hook samples the client, so a change stays unseen until the next 500 ms tick.
    expect(result.current.phase).toBeUndefined();
    await wait(500);
    expect(result.current).toMatchObject({ phase: 'downloading', progress: 0.42 });
    fakeOtaUpdates.setState({ downloadProgress: 0.44 });
    await wait(500);
    // 0.42 and 0.44 lie in the same 5 % step, from 0.40 up to 0.45, so the shown value stays. 0.45
    // opens the next step, and the value itself is shown, not a rounded one.
    expect(result.current.progress).toBe(0.42);
    fakeOtaUpdates.setState({ downloadProgress: 0.45 });
    await wait(500);
    expect(result.current.progress).toBe(0.45);
    // Restarting gives the phase "applying" and clears the progress, although the client still
    // holds 0.45.
    fakeOtaUpdates.setState({ isDownloading: false, isRestarting: true });
    await wait(500);
    expect(result.current).toMatchObject({ phase: 'applying', progress: undefined });
  });
});

describe('update prompt: automatic bundle download', () => {
  it('downloads a bundle found by an automatic check 4 s later', async () => {
    fakeOtaUpdates.checkAnswer = 'bundle-b';
    fakeOtaUpdates.fetchAnswer = 'bundle-b';
    const { result } = mount();
    await wait(3000);
    expect(logged('app-update-check-result')).toEqual([
      '{"event":"app-update-check-result","trigger":"foreground","status":"update","id":"bundle-b","kind":"resource","stage":"available"}',
    ]);
    // One millisecond short of the 4 s delay, counted from the check at 3 s.
    await wait(3999);
    expect(fakeOtaUpdates.count('fetch')).toBe(0);
    await wait(1);
    expect(fakeOtaUpdates.count('fetch')).toBe(1);
    expect(logged('app-update-auto-download')).toEqual([
      '{"event":"app-update-auto-download","id":"bundle-b"}',
    ]);
    // A fetched bundle moves from available to ready; applying it is a separate step.
    expect(result.current.candidate).toEqual({ kind: 'resource', id: 'bundle-b', stage: 'ready' });
    // Found by itself, so nothing is prompted.
    expect(result.current.visible).toBe(false);
    expect(logged('app-update-prompt')).toEqual([]);
  });

  it('waits for a write three times 8 s apart, gives up, and a later check schedules it again', async () => {
    fakeOtaUpdates.checkAnswer = 'bundle-b';
    fakeOtaUpdates.fetchAnswer = 'bundle-b';
    const view = mount({ idle: false });
    // The download is due at 7 s and tried again at 15, 23 and 31 s. The write blocks all four,
    // and the clock now stands at 31 s.
    await wait(3000 + 4000 + 3 * 8000);
    expect(fakeOtaUpdates.count('fetch')).toBe(0);
    view.setIdle(true);
    // The write is over but no re-arm is left, so nothing happens up to 51 s.
    await wait(20_000);
    expect(fakeOtaUpdates.count('fetch')).toBe(0);

    // The next automatic check, at 63 s, still finds the bundle; its download follows 4 s later.
    await wait(63_000 + 4000 - 51_000);
    expect(fakeOtaUpdates.count('check')).toBe(2);
    expect(fakeOtaUpdates.count('fetch')).toBe(1);
  });

  it('downloads on a re-arm once the write has ended, and waits in the background', async () => {
    fakeOtaUpdates.checkAnswer = 'bundle-b';
    const view = mount({ idle: false });
    // The tries at 7 s and 15 s are both blocked by the write.
    await wait(3000 + 4000 + 8000);
    view.setIdle(true);
    act(() => fakeAppState.set('background'));
    // At 23 s no write runs any more, but the app is in the background, so the try is put off
    // again.
    await wait(8000);
    expect(fakeOtaUpdates.count('fetch')).toBe(0);
    act(() => fakeAppState.set('active'));
    // The try at 31 s finds the app in front and idle, and downloads.
    await wait(8000);
    expect(fakeOtaUpdates.count('fetch')).toBe(1);
  });

  it('never downloads a package by itself', async () => {
    publishPackage();
    const { result } = mount();
    await wait(3000);
    expect(result.current.candidate).toMatchObject({ kind: 'package', stage: 'available' });
    // Ten times the delay after which a bundle would have been fetched.
    await wait(40_000);
    expect(native.downloads).toHaveLength(0);
  });
});

describe('update prompt: what the player asks', () => {
  it('prompts a ready bundle the player found once no write runs and the keyboard is closed', async () => {
    // The client already holds a downloaded bundle, so the check leads straight to a ready
    // candidate without a fetch.
    fakeOtaUpdates.setState({ isUpdatePending: true, downloadedId: 'bundle-c' });
    const view = mount({ idle: false });
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {});
    });
    await run(() => view.result.current.check());
    expect(view.result.current.message).toBe('新版已准备好，完成当前操作后可确认更新');
    expect(view.result.current.visible).toBe(false);
    view.setIdle(true);
    // The write has ended but the keyboard is still open; both have to clear before the prompt
    // appears.
    expect(view.result.current.visible).toBe(false);
    expect(logged('app-update-prompt')).toEqual([]);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(view.result.current.visible).toBe(true);
    // The line is written when the prompt shows, not when the bundle is found, and manual marks a
    // find the player asked for.
    expect(logged('app-update-prompt')).toEqual([
      '{"event":"app-update-prompt","id":"bundle-c","kind":"resource","stage":"ready","manual":true}',
    ]);
    act(() => view.result.current.later());
    expect(view.result.current.visible).toBe(false);
  });

  it('neither downloads nor applies while a write runs', async () => {
    publishPackage();
    const view = mount({ idle: false });
    await run(() => view.result.current.check());
    await run(() => view.result.current.download(true));
    expect(native.downloads).toHaveLength(0);
    // The message is still the one from the check, so the refused download left the state alone.
    expect(view.result.current.message).toBe('发现新版，确认后即可下载');
    // Now a bundle is ready to apply, which leaves the running write as the reason that no reload
    // happens.
    fakeOtaUpdates.setState({ isUpdatePending: true, downloadedId: 'bundle-c' });
    await run(() => view.result.current.apply());
    expect(fakeOtaUpdates.count('reload')).toBe(0);
  });

  // The first row leaves the check at 3 s open. The second finds a bundle at 3 s and leaves the
  // download begun at 7 s open.
  it.each<[string, () => void, number]>([
    [
      'an automatic check',
      () => {
        fakeOtaUpdates.checkAnswer = 'hold';
      },
      3000,
    ],
    [
      'an automatic download',
      () => {
        fakeOtaUpdates.checkAnswer = 'bundle-b';
        fakeOtaUpdates.fetchAnswer = 'hold';
      },
      3000 + 4000,
    ],
  ])('changes nothing on a download or apply while %s runs', async (_name, arrange, ms) => {
    arrange();
    const { result } = mount();
    await wait(ms);
    expect(result.current.working).toBe(true);
    // The count is taken first because the second row has already started one fetch of its own.
    const fetches = fakeOtaUpdates.count('fetch');
    await run(() => result.current.download(true));
    await run(() => result.current.apply());
    expect(result.current).toMatchObject({ message: '', error: '', working: true });
    expect(fakeOtaUpdates.count('fetch')).toBe(fetches);
    expect(fakeOtaUpdates.count('reload')).toBe(0);
    // A refused apply must not be logged as confirmed.
    expect(logged('app-update-confirmed')).toEqual([]);
  });

  it('downloads a package on request with its progress, then installs after the permission', async () => {
    publishPackage();
    const { result } = mount();
    await run(() => result.current.check());
    expect(result.current.candidate).toMatchObject({ kind: 'package', stage: 'available' });

    // The promise is kept and not awaited, so progress can be sent while the download is open.
    let downloading!: Promise<void>;
    act(() => {
      downloading = result.current.download(true);
    });
    expect(result.current.message).toBe('正在下载安装包…');
    expect(result.current.phase).toBe('downloading');
    act(() => native.progress(37));
    expect(result.current.message).toBe('正在下载安装包 · 37%');
    expect(result.current.progress).toBe(0.37);
    act(() => native.progress(42.5));
    // The native module reports percent and the hook gives a fraction, so 42.5 becomes 0.425.
    expect(result.current.progress).toBe(0.425);
    // The answer and the wait for the download share one act, so the ready state has been rendered
    // before it is checked.
    await run(async () => {
      native.answer({ ready: true });
      await downloading;
    });
    expect(result.current).toMatchObject({
      candidate: { stage: 'ready' },
      message: '新版已准备好，请确认后再更新',
      phase: undefined,
      progress: undefined,
      visible: false,
    });
    // A package's id joins "apk", the version code and the digest, so another build under the same
    // version code gets another id.
    expect(logged('app-update-ready')).toEqual([
      `{"event":"app-update-ready","id":"apk:2:${'9'.repeat(64)}","kind":"package"}`,
    ]);

    native.installStatus = 'permission-required';
    await run(() => result.current.apply());
    expect(result.current.error).toBe('请允许Qorvel安装更新，返回后再点「安装新版」继续');
    expect(result.current.message).toBe('请允许此应用安装更新，返回后继续安装');
    // A missing permission keeps the package ready, so the second apply installs it without a new
    // download.
    expect(result.current.candidate?.stage).toBe('ready');
    native.installStatus = 'installer-opened';
    await run(() => result.current.apply());
    expect(result.current.message).toBe('请在系统页面确认覆盖安装，账号与记录会保留');
    expect(result.current.error).toBe('');
    expect(native.installs).toHaveLength(2);
    // Both confirmations are logged, including the one that stopped at the permission.
    expect(logged('app-update-confirmed')).toHaveLength(2);
  });

  it('hands a package to the browser where the native module is missing', async () => {
    publishPackage();
    const { result } = mount({ updates: coordinator(null) });
    await run(() => result.current.check());
    await run(() => result.current.download(true));
    expect(result.current.message).toBe('请在浏览器下载并覆盖安装新版，账号与记录会保留');
    // The browser now owns the download and the app cannot see it finish, so the candidate does
    // not become ready.
    expect(result.current.candidate?.stage).toBe('available');
  });

  it('offers the package when the bundle download brings nothing', async () => {
    fakeOtaUpdates.setState({ isUpdateAvailable: true, latestId: 'bundle-d' });
    // The client offers a bundle but its fetch brings none, which sends the coordinator on to the
    // package manifest.
    fakeOtaUpdates.fetchAnswer = null;
    const { result } = mount();
    publishPackage();
    await run(() => result.current.download());
    expect(result.current.message).toBe('热更新暂不可用，可下载完整安装包');
    expect(result.current.candidate?.kind).toBe('package');
    // The fallback is prompted at once because the player asked for the download.
    expect(result.current.visible).toBe(true);
  });

  it('shows its own texts when a step fails', async () => {
    fakeOtaUpdates.checkAnswer = new Error('ota down');
    const { result } = mount();
    let found: boolean | undefined;
    await run(async () => {
      found = await result.current.check();
    });
    // A failed check answers false and shows its text as the message, not as the error; no check
    // result is logged either.
    expect(found).toBe(false);
    expect(result.current.message).toBe('暂时无法检查更新，请检查网络后重试');
    expect(result.current.error).toBe('');
    expect(logged('app-update-check-result')).toEqual([]);

    fakeOtaUpdates.setState({ isUpdateAvailable: true, latestId: 'bundle-d' });
    // The client's own wording must not reach the player; the fixed text below replaces it.
    fakeOtaUpdates.fetchAnswer = new Error('fetch failed');
    await run(() => result.current.download());
    expect(result.current.error).toBe('下载未完成，请检查网络后重试');

    // Bundle-d was never downloaded, and the failed attempt to apply it replaces the download's
    // error with its own text.
    await run(() => result.current.apply());
    expect(result.current.error).toBe('暂时无法完成更新，请稍后重试');
  });
});
