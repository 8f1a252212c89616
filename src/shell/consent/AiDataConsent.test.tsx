/*
 * Tests the consent provider through its hook, with the real dialog on screen and answers kept in
 * secret storage. A probe component records the value of each render, so a test can call the
 * newest operations and then look at the dialog, the returned promises or the stored record. The
 * cases follow a question from its asking to each way it can end: agreement, refusal, a change of
 * user and unmounting.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { intercomBase } from '@/foundation/service/gateway';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { policies } from '@/shell/legal/policies';

import { useAiDataConsent, type AiDataConsent } from './AiDataConsent';
import { AiDataConsentProvider, aiConsentKey } from './aiConsentHolder';

const TITLE = 'AI 服务数据共享说明与授权';

function mount(userId: number) {
  const seen: AiDataConsent[] = [];
  function Probe() {
    seen.push(useAiDataConsent());
    return null;
  }
  const tree = (id: number) => (
    <AiDataConsentProvider userId={id}>
      <Probe />
    </AiDataConsentProvider>
  );
  const view = render(tree(userId));
  return {
    seen,
    latest: () => seen[seen.length - 1],
    // Renders the same tree with another id, so the provider itself has to notice the change of
    // user.
    switchTo: (id: number) => view.rerender(tree(id)),
    view,
  };
}

/**
 * The stored answer is read asynchronously; until that is done the provider reports not ready.
 */
async function whenReady(latest: () => AiDataConsent) {
  await waitFor(() => expect(latest().ready).toBe(true));
}

describe('AiDataConsentProvider', () => {
  it('offers the dialog once, and a send asks again and goes ahead after agreement', async () => {
    const { latest } = mount(42);
    await whenReady(latest);
    act(() => latest().promptIfNeeded());
    expect(screen.getByText(TITLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '不同意共享数据' }));
    expect(screen.queryByText(TITLE)).toBeNull();
    // The offer was already made and declined, so this second call must not open the dialog again;
    // ensureConsent below still does.
    act(() => latest().promptIfNeeded());
    expect(screen.queryByText(TITLE)).toBeNull();

    // Starts out as the opposite of the expected answer, so a promise that is never assigned fails
    // the test. The other tests do the same with true.
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // Two callers wait on one dialog, and a single press has to answer both.
      first = latest().ensureConsent();
      second = latest().ensureConsent();
    });
    // Lets pending promise work settle, so the dialog is drawn before the press.
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: '同意并启用 AI 服务' }));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(latest()).toMatchObject({ ready: true, consented: true });
    expect(latest().hasConsent()).toBe(true);
    // The record may be written after the callers have their answer, so storage is polled. Its key
    // holds the gateway base and the user id, which keeps answers apart per user.
    await waitFor(async () =>
      expect(await readSecret(`assist.ai.third_party_consent.v1:${intercomBase}:42`)).toMatchObject({
        granted: true,
        version: 1,
      }),
    );
  });

  it('shows the privacy policy inside the dialog, and back returns to the summary before it declines', async () => {
    const { latest } = mount(42);
    await whenReady(latest);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = latest().ensureConsent();
    });
    fireEvent.press(await screen.findByRole('link', { name: '阅读Qorvel隐私政策全文' }));
    expect(screen.getByText(policies.privacy.sections[0].title)).toBeTruthy();
    // Looks the modal up anew on each call, because its close handler changes with the page shown.
    const modal = () => screen.UNSAFE_getByProps({ transparent: true, statusBarTranslucent: true });
    act(() => modal().props.onRequestClose());
    expect(screen.getByText(TITLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: '阅读Qorvel隐私政策全文' }));
    fireEvent.press(screen.getByRole('button', { name: '返回授权说明' }));
    expect(screen.getByText(TITLE)).toBeTruthy();
    act(() => modal().props.onRequestClose());
    expect(screen.queryByText(TITLE)).toBeNull();
    await expect(answer).resolves.toBe(false);
  });

  it('starts afresh for another user and answers the last user’s waiting callers with false', async () => {
    await saveSecret(aiConsentKey(intercomBase, 1), { granted: true, at: 1, version: 1 });
    const { latest, switchTo, seen } = mount(1);
    await whenReady(latest);
    expect(latest().consented).toBe(true);
    const operations = latest().ensureConsent;
    await act(async () => {
      await latest().setConsent(false);
    });
    // Changing the answer must not give the operation a new identity, or effects that depend on it
    // would run again.
    expect(latest().ensureConsent).toBe(operations);
    let waiting: Promise<boolean> = Promise.resolve(true);
    act(() => {
      waiting = latest().ensureConsent();
    });
    expect(screen.getByText(TITLE)).toBeTruthy();

    switchTo(2);
    await expect(waiting).resolves.toBe(false);
    expect(screen.queryByText(TITLE)).toBeNull();
    // User 1's state may not show through while the record of user 2 is still being read.
    expect(latest()).toMatchObject({ ready: false, consented: false });
    await whenReady(latest);
    expect(latest().consented).toBe(false);
    act(() => latest().promptIfNeeded());
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(seen.length).toBeGreaterThan(2);
  });

  it('answers a caller that waits at sign-out with false', async () => {
    const { latest, view } = mount(42);
    await whenReady(latest);
    let waiting: Promise<boolean> = Promise.resolve(true);
    act(() => {
      waiting = latest().ensureConsent();
    });
    // Unmounting has to settle the promise; otherwise the caller would wait forever.
    view.unmount();
    await expect(waiting).resolves.toBe(false);
  });

  // Without a provider the hook falls back to a value that agrees to everything, and even a
  // withdrawal resolves quietly.
  it('answers every question with consent outside a provider', async () => {
    const { result } = renderHook(() => useAiDataConsent());
    expect(result.current).toMatchObject({ ready: true, consented: true });
    expect(result.current.hasConsent()).toBe(true);
    await expect(result.current.ensureConsent()).resolves.toBe(true);
    await expect(result.current.setConsent(false)).resolves.toBeUndefined();
  });
});
