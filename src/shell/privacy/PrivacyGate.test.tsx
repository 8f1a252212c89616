/*
 * Runs the consent gate against a fake secure store, with the install time and the app's exit
 * mocked. Cases prepare the store first, render the gate around a marker text, then press buttons
 * and look at three results: what is on screen, what was stored and what was logged. The marker
 * text stands for the whole app, so its absence proves that nothing behind the gate was rendered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { policyUpdated } from '@/shell/legal/policies';
import { fakeSecureStore } from '@/testing';

import { PRIVACY_CONSENT_KEY } from './consentRule';
import { PrivacyGate } from './PrivacyGate';

const INSTALLED = 1_760_000_000_000;
const mockInstallTime = jest.fn(async () => INSTALLED);
const mockExit = jest.fn(() => true);

// Jest lifts these mock calls above the imports, so the factories reach the mock functions through
// arrows that run later, when the gate calls them.
jest.mock('@/platform/appInfo', () => ({
  appInfo: { installTimeMs: () => mockInstallTime(), nativeVersion: null },
}));
jest.mock('@/platform/exit', () => ({ exitApp: () => mockExit() }));

let info: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  // Single cases replace these implementations, so the defaults are put back before each case.
  mockInstallTime.mockImplementation(async () => INSTALLED);
  mockExit.mockImplementation(() => true);
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  info.mockRestore();
  warn.mockRestore();
});

/**
 * Only the first console argument is kept, as an event is logged as one JSON line.
 */
const logLines = () => info.mock.calls.map(([line]) => line as string);
const content = () => screen.queryByText('已进入应用');

function gate() {
  return render(
    <PrivacyGate>
      <Text>已进入应用</Text>
    </PrivacyGate>,
  );
}

describe('PrivacyGate', () => {
  it('shows the waiting view, then the page, without anything of its content before agreement', async () => {
    gate();
    // The first render happens before the stored record has been read, hence the waiting view.
    expect(screen.getByLabelText('检查隐私政策')).toBeTruthy();
    expect(await screen.findByText('隐私政策提示')).toBeTruthy();
    expect(content()).toBeNull();
    expect(logLines()).toEqual([]);
  });

  it('opens at once for a stored consent of this version and installation', async () => {
    // The stamp differs by 1000 ms, well inside the 300000 ms tolerance, so this still counts as
    // the same installation.
    await saveSecret(PRIVACY_CONSENT_KEY, { version: policyUpdated, at: 'x', installedAt: INSTALLED - 1000 });
    gate();
    expect(await screen.findByText('已进入应用')).toBeTruthy();
  });

  // A failed read is treated like a missing record, so both rows must end on the question and not
  // in the app.
  it.each([
    ['an unreadable record', () => fakeSecureStore.fail('getItem')],
    ['a record of an older policy', () => saveSecret(PRIVACY_CONSENT_KEY, { version: '2025年1月1日' })],
  ])('asks again for %s', async (_name, prepare) => {
    await prepare();
    gate();
    expect(await screen.findByText('隐私政策提示')).toBeTruthy();
    expect(content()).toBeNull();
  });

  // The stored stamp is the one read when the gate mounted, passed on unchanged.
  it('stores the agreement with the install stamp, logs it and opens', async () => {
    gate();
    fireEvent.press(await screen.findByText('同意并继续'));
    expect(await screen.findByText('已进入应用')).toBeTruthy();
    expect(await readSecret(PRIVACY_CONSENT_KEY)).toEqual({
      version: policyUpdated,
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      installedAt: INSTALLED,
    });
    expect(logLines()).toEqual([
      `{"event":"privacy-consent","decision":"agree","policyVersion":"${policyUpdated}"}`,
    ]);
  });

  it('opens even when storing the agreement fails, and takes a second tap as nothing', async () => {
    // A failed install time becomes stamp 0, so the page must still appear.
    mockInstallTime.mockImplementation(async () => Promise.reject(new Error('no install time')));
    gate();
    const agree = await screen.findByText('同意并继续');
    // The delay is set only after the page is up, so it slows the save and not the first read. It
    // keeps the first save pending while the second tap arrives.
    fakeSecureStore.setDelay(20);
    fakeSecureStore.fail('setItem', { times: 9 });
    fireEvent.press(agree);
    fireEvent.press(agree);
    expect(await screen.findByText('已进入应用')).toBeTruthy();
    expect(warn.mock.calls).toEqual([['privacy_consent_save_failed']]);
    // One line for two taps shows that the second one returned early.
    expect(logLines()).toHaveLength(1);
    expect(fakeSecureStore.calls.filter((call) => call.op === 'setItem').length).toBeGreaterThan(0);
    // The player gets in for this run only: with nothing stored, the next start asks again.
    expect(await readSecret(PRIVACY_CONSENT_KEY)).toBeNull();
  });

  it('disables both buttons while the agreement is stored', async () => {
    gate();
    const agree = await screen.findByText('同意并继续');
    // A pending save is needed here, since the buttons are disabled only until it settles.
    fakeSecureStore.setDelay(50);
    fireEvent.press(agree);
    expect(screen.getByRole('button', { name: '同意并继续' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '不同意并退出' })).toBeDisabled();
    // Declining during the save would log two opposite decisions, so the press must not reach the
    // exit.
    fireEvent.press(screen.getByText('不同意并退出'));
    expect(mockExit).not.toHaveBeenCalled();
    expect(await screen.findByText('已进入应用')).toBeTruthy();
  });

  it('logs a decline, stores nothing and closes the app', async () => {
    gate();
    fireEvent.press(await screen.findByText('不同意并退出'));
    // The mock reports that the app is closing, so the gate stays on the question and shows no
    // declined page.
    expect(mockExit).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual([
      `{"event":"privacy-consent","decision":"decline","policyVersion":"${policyUpdated}"}`,
    ]);
    expect(await readSecret(PRIVACY_CONSENT_KEY)).toBeNull();
    expect(content()).toBeNull();
  });

  it('shows the declined page where the app cannot close, and reading again asks again', async () => {
    // A false result means the platform did not close the app, which is what leads to the declined
    // page.
    mockExit.mockImplementation(() => false);
    gate();
    fireEvent.press(await screen.findByText('不同意并退出'));
    expect(screen.getByText('未同意隐私政策')).toBeTruthy();
    // The declined page offers no direct agreement; the player has to go back to the question
    // first.
    expect(screen.queryByText('同意并继续')).toBeNull();
    fireEvent.press(screen.getByText('重新阅读并同意'));
    expect(screen.getByText('隐私政策提示')).toBeTruthy();
    expect(content()).toBeNull();
  });

  it('opens a document over the page and returns to it unchanged', async () => {
    gate();
    // The link's name is the row title with the prefix that the link component puts before it.
    fireEvent.press(await screen.findByRole('link', { name: '查看Qorvel服务协议' }));
    expect(screen.getByText('一、服务与账号')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByText('一、服务与账号')).toBeNull());
    expect(screen.getByText('隐私政策提示')).toBeTruthy();
    // Lets work still pending settle inside act before the case ends.
    await act(async () => undefined);
  });
});
