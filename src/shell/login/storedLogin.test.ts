import { apiBase } from '@/foundation/config';
import { ApiError, type LoginResult, type SessionUser } from '@/foundation/service/assistApi';
import { currentLoginSignal } from '@/foundation/service/identity';
import { mobileLoginKey, readSecret, saveSecret } from '@/foundation/storage/secrets';
import { fakeSecureStore } from '@/testing';

import {
  IDENTITY_CHANGED,
  INCOMPLETE_SIGN_IN,
  LOCAL_READ_FAILED,
  checkedLogin,
  replaceStoredLogin,
  restoreStoredLogin,
} from './storedLogin';

const user: SessionUser = { id: 42, nickname: '周一航', avatar: '', phone_masked: '138****8000' };
const login: LoginResult = { token: 'tok-42', user, expires_at: '2027-01-01T00:00:00+08:00' };

async function storeRecord(record: unknown) {
  await saveSecret(mobileLoginKey, record);
  fakeSecureStore.calls.length = 0;
}

const meAnswers = (me: () => Promise<unknown>) => {
  const tokens: string[] = [];
  const account = (token: string) => {
    tokens.push(token);
    return { me: me as () => Promise<SessionUser> };
  };
  return { account, tokens };
};

const writes = () => fakeSecureStore.calls.filter((call) => call.op !== 'getItem');

describe('restoring the stored sign-in', () => {
  it('signs in with the stored token and the answered user, without rewriting or cancelling', async () => {
    await storeRecord({ base: apiBase, login });
    const signal = currentLoginSignal();
    const { account, tokens } = meAnswers(async () => ({ ...user, nickname: '周一航（队长）' }));
    const outcome = await restoreStoredLogin(account);
    expect(outcome).toEqual({
      login: { ...login, user: { ...user, nickname: '周一航（队长）' } },
      message: '',
    });
    expect(tokens).toEqual(['tok-42']);
    expect(writes()).toEqual([]);
    expect(signal.aborted).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no record', null],
    ['a record of another service', { base: 'https://other.example.com', login }],
  ])('%s: no question, no message, the record stays', async (_name, record) => {
    await storeRecord(record);
    const { account, tokens } = meAnswers(async () => user);
    expect(await restoreStoredLogin(account)).toEqual({ login: null, message: '' });
    expect(tokens).toEqual([]);
    expect(await readSecret(mobileLoginKey)).toEqual(record);
  });

  it('a 401 clears the record, fires the identity cancellation and shows the answer', async () => {
    await storeRecord({ base: apiBase, login });
    const signal = currentLoginSignal();
    const { account } = meAnswers(async () => {
      throw new ApiError(401, '登录已过期，请重新登录');
    });
    expect(await restoreStoredLogin(account)).toEqual({ login: null, message: '登录已过期，请重新登录' });
    expect(await readSecret(mobileLoginKey)).toBeNull();
    expect(signal.aborted).toBe(true);
  });

  it('a 401 whose clearing fails shows the local read message', async () => {
    await storeRecord({ base: apiBase, login });
    fakeSecureStore.fail('setItem');
    const { account } = meAnswers(async () => {
      throw new ApiError(401, '登录已过期，请重新登录');
    });
    expect(await restoreStoredLogin(account)).toEqual({ login: null, message: LOCAL_READ_FAILED });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'another failure',
      async () => {
        throw new ApiError(503, '服务暂时不可用，请稍后重试');
      },
      '服务暂时不可用，请稍后重试',
    ],
    [
      'no connection',
      async () => {
        throw new Error('连接未完成，请检查网络后重试。');
      },
      '连接未完成，请检查网络后重试。',
    ],
    [
      'a thrown value that is no error',
      async () => {
        throw 'broken';
      },
      '登录恢复未完成，请重试',
    ],
    ['another user id', async () => ({ ...user, id: 43 }), IDENTITY_CHANGED],
    ['the same digits as a text', async () => ({ ...user, id: '42' }), IDENTITY_CHANGED],
    ['an answer that is no record', async () => null, IDENTITY_CHANGED],
  ])('%s keeps the record and shows its message', async (_name, me, message) => {
    await storeRecord({ base: apiBase, login });
    const signal = currentLoginSignal();
    expect(await restoreStoredLogin(meAnswers(me).account)).toEqual({ login: null, message });
    expect(await readSecret(mobileLoginKey)).toEqual({ base: apiBase, login });
    expect(signal.aborted).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    ['an unreadable store', async () => fakeSecureStore.fail('getItem')],
    [
      'a record of this service without a usable sign-in',
      () => storeRecord({ base: apiBase, login: { token: 7 } }),
    ],
  ])('%s shows the local read message and asks nothing', async (_name, arrange) => {
    await arrange();
    const { account, tokens } = meAnswers(async () => user);
    expect(await restoreStoredLogin(account)).toEqual({ login: null, message: LOCAL_READ_FAILED });
    expect(tokens).toEqual([]);
  });
});

describe('sign-in answers', () => {
  it.each<[string, unknown]>([
    ['no answer', null],
    ['no token', { user }],
    ['an empty token', { token: '', user }],
    ['a token that is no text', { token: 42, user }],
    ['no user', { token: 't' }],
    ['a user id that is a text', { token: 't', user: { ...user, id: '42' } }],
    ['a user id of 0', { token: 't', user: { ...user, id: 0 } }],
    ['a fractional user id', { token: 't', user: { ...user, id: 4.2 } }],
    ['an unsafe user id', { token: 't', user: { ...user, id: 2 ** 53 } }],
  ])('%s is refused', (_name, answer) => {
    expect(() => checkedLogin(answer)).toThrow(INCOMPLETE_SIGN_IN);
  });

  it('a complete answer passes whole', () => {
    expect(checkedLogin(login)).toBe(login);
  });
});

describe('replacing the stored sign-in', () => {
  it('fires the cancellation when the write is queued, and readers then see the new record', async () => {
    await storeRecord({ base: apiBase, login });
    fakeSecureStore.setDelay(20);
    const signal = currentLoginSignal();
    const next = { ...login, token: 'tok-new' };
    const replaced = replaceStoredLogin(next);
    expect(signal.aborted).toBe(true);
    const seen = readSecret(mobileLoginKey);
    await replaced;
    expect(await seen).toEqual({ base: apiBase, login: next });
  });

  it('passes a failed write on, after the cancellation', async () => {
    fakeSecureStore.fail('setItem', { error: new Error('本地保存内容过长') });
    const signal = currentLoginSignal();
    await expect(replaceStoredLogin(login)).rejects.toThrow('本地保存内容过长');
    expect(signal.aborted).toBe(true);
  });
});
