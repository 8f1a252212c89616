import type { Variant } from '@/foundation/config';

import { digitsOnly, retryAfterSeconds, signInBuild, trialAccountText, visibleScreen } from './signInRules';

describe('code answers', () => {
  it.each<[unknown, number]>([
    [{ retry_after: 60 }, 60],
    [{ retry_after: 0 }, 0],
    [{ retry_after: 59.2 }, 60],
    [{ retry_after: 0.01 }, 1],
    [{ retry_after: -5 }, 0],
    [{ retry_after: -0.5 }, 0],
    [{ retry_after: Number.POSITIVE_INFINITY }, 0],
    [{ retry_after: '60' }, 0],
    [{}, 0],
    [null, 0],
    ['60', 0],
  ])('%j waits %i s', (answer, seconds) => {
    expect(retryAfterSeconds(answer)).toBe(seconds);
  });
});

describe('typed text', () => {
  it('keeps only digits up to the limit, and trial names trimmed and lower-cased', () => {
    expect(digitsOnly('138-0013 80001', 11)).toBe('13800138000');
    expect(digitsOnly('1380013800012', 11)).toBe('13800138000');
    expect(trialAccountText('  Trial-Player01 ')).toBe('trial-player01');
  });
});

describe('which screen each build shows', () => {
  type Row = [Variant, boolean, boolean, ReturnType<typeof signInBuild>];
  it.each<Row>([
    [
      'development',
      false,
      true,
      {
        firstMethod: 'methods',
        trialOnly: false,
        asksNumberReadiness: true,
        codeFormBackLink: true,
        codeFormNumberLink: true,
      },
    ],
    [
      'production',
      false,
      false,
      {
        firstMethod: 'methods',
        trialOnly: false,
        asksNumberReadiness: false,
        codeFormBackLink: true,
        codeFormNumberLink: true,
      },
    ],
    [
      'cloud-test',
      false,
      true,
      {
        firstMethod: 'methods',
        trialOnly: false,
        asksNumberReadiness: true,
        codeFormBackLink: true,
        codeFormNumberLink: true,
      },
    ],
    [
      'cloud-rd',
      false,
      true,
      {
        firstMethod: 'sms',
        trialOnly: false,
        asksNumberReadiness: false,
        codeFormBackLink: false,
        codeFormNumberLink: false,
      },
    ],
    [
      'production',
      true,
      true,
      {
        firstMethod: 'methods',
        trialOnly: true,
        asksNumberReadiness: false,
        codeFormBackLink: true,
        codeFormNumberLink: false,
      },
    ],
    [
      'cloud-rd',
      true,
      true,
      {
        firstMethod: 'sms',
        trialOnly: true,
        asksNumberReadiness: false,
        codeFormBackLink: false,
        codeFormNumberLink: false,
      },
    ],
  ])('%s, external test %s, one-tap module %s', (variant, externalTest, supports, expected) => {
    expect(signInBuild(variant, externalTest, supports)).toEqual(expected);
  });

  type State = Parameters<typeof visibleScreen>[0];
  const base: State = {
    restored: true,
    signedIn: false,
    trialOnly: false,
    binding: false,
    method: 'methods',
  };
  it.each<[string, Partial<State>, string]>([
    ['restore not finished, even when signed in', { restored: false, signedIn: true }, 'restoring'],
    ['signed in, even in a trial build', { signedIn: true, trialOnly: true }, 'signedIn'],
    ['trial build before a pending binding', { trialOnly: true, binding: true }, 'trial'],
    ['a pending binding before the code form', { binding: true, method: 'sms' }, 'binding'],
    ['method sms', { method: 'sms' }, 'sms'],
    ['otherwise', {}, 'methods'],
  ])('%s', (_name, state, screen) => {
    expect(visibleScreen({ ...base, ...state })).toBe(screen);
  });
});
