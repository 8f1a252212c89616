/*
 * Checks the rules of links with tables of accepted and refused inputs, covering web links, push
 * payloads, inbox links and the chat-message model. The tables that parse addresses run once for
 * each entry of URL_RUNTIMES, and the allowed hosts are set before every test and restored after
 * it. A refused link or payload must give null and not throw, so refusals sit in the same tables
 * as the accepted values.
 */
import { config } from '@/foundation/config';
import { URL_RUNTIMES, useUrlRuntime } from '@/testing';

import {
  type ChatMessage,
  attachments,
  inboxLinkTarget,
  mergeMessages,
  needsNativeUpdate,
  noticeTarget,
  notificationTarget,
  safeLink,
  submission,
} from './links';

/**
 * Has the 8-4-4-4-12 hex shape that noticeTarget demands. It needs lower-case letters and at least
 * one "a", because rows below derive an upper-case copy and a copy spoilt with "g" from it.
 */
const UUID = '3f2a9c1e-8b7d-4e6f-a5c4-1d2e3f4a5b6c';
/**
 * Sixteen hex digits written twice give the 32 the session pattern requires, so cutting the last
 * character leaves the 31 of a refused row.
 */
const SESSION = `assist_${'0123456789abcdef'.repeat(2)}`;
const PICTURE = `${'a'.repeat(64)}.jpg`;

beforeEach(() => {
  // These hosts are matched exactly, whereas the service domain also admits its subdomains; that
  // is why x.mp.weixin.qq.com is refused below and a.b-2.events.qorvelplay.com is not.
  jest.replaceProperty(config, 'chatLinkHosts', ['mp.weixin.qq.com', 'work.weixin.qq.com']);
  jest.replaceProperty(config, 'serviceDomain', 'qorvelplay.com');
});
// Restoring mocks also undoes replaceProperty, so a value changed inside one test does not reach
// the next.
afterEach(() => jest.restoreAllMocks());

describe.each(URL_RUNTIMES)('safeLink under the %s URL', (_runtime, runtime) => {
  useUrlRuntime(runtime);

  it.each<[string, unknown, boolean, string | null]>([
    ['an https link, normalised', 'HTTPS://Example.com/a/../b?x=1#y', false, 'https://example.com/b?x=1#y'],
    ['plain http', 'http://qorvelplay.com/a', false, null],
    ['javascript:', 'javascript:alert(1)', false, null],
    ['data:', 'data:text/html,<script>alert(1)</script>', false, null],
    ['a custom scheme', 'qorvel://activity/12', false, null],
    ['a user name', 'https://me@qorvelplay.com/', false, null],
    ['a password', 'https://:secret@qorvelplay.com/', false, null],
    ['a number', 42, false, null],
    ['no address', 'not a link', false, null],
    ['outside the domains, not an activity link', 'https://example.com/', false, 'https://example.com/'],
    ['outside the domains, as an activity link', 'https://example.com/', true, null],
    ['a chat platform domain', 'https://mp.weixin.qq.com/s/abc', true, 'https://mp.weixin.qq.com/s/abc'],
    ['a subdomain of a chat domain', 'https://x.mp.weixin.qq.com/', true, null],
    ['the service domain itself', 'https://qorvelplay.com/act/1', true, 'https://qorvelplay.com/act/1'],
    [
      'a deep subdomain',
      'https://a.b-2.events.qorvelplay.com/',
      true,
      'https://a.b-2.events.qorvelplay.com/',
    ],
    ['a look-alike ending', 'https://evilqorvelplay.com/', true, null],
    ['the domain inside another', 'https://qorvelplay.com.evil.cn/', true, null],
    ['a user name on an allowed host', 'https://qorvelplay.com@evil.cn/', true, null],
    [
      'the service domain with a trailing dot',
      'https://qorvelplay.com./act/1',
      true,
      'https://qorvelplay.com./act/1',
    ],
    ['a replacement character in the host', 'https://qorvel\ufffdplay.com/', false, null],
    ['DEL in the host', 'https://qorvelplay\u007f.com/', false, null],
    ['a right-to-left override in the host', 'https://moc.\u202eqorvelplay.com/', false, null],
    ['a soft hyphen in an allowed host', 'https://qorvel\u00adplay.com/', true, null],
    ['full-width letters', 'https://ｑorvelplay.com/', false, null],
    ['"%80" in the host', 'https://qorvel%80play.com/', false, null],
    ['a name that reads as an address', 'https://1.2.3.08/', false, null],
    [
      'a path that is not ASCII, escaped',
      'https://qorvelplay.com/球队',
      true,
      'https://qorvelplay.com/%E7%90%83%E9%98%9F',
    ],
  ])('%s', (_name, value, activity, expected) => {
    expect(safeLink(value, activity)).toBe(expected);
  });

  it('takes no activity link when the service domain is not set', () => {
    jest.replaceProperty(config, 'serviceDomain', '');
    expect(safeLink('https://qorvelplay.com/', true)).toBeNull();
    // The exact host list is consulted before the service domain, so leaving the domain unset
    // closes its own hosts but not this one.
    expect(safeLink('https://mp.weixin.qq.com/', true)).toBe('https://mp.weixin.qq.com/');
  });
});

describe('push payload rules', () => {
  // The columns are name, payload, current user id, expected notice and expected session. An extra
  // that holds something replaces the payload and is not merged with it: with user 7 outside and
  // user 8 inside, the inner record counts and user 7 gets nothing.
  it.each<[string, unknown, unknown, string | null, string | null]>([
    ['a plain payload', { user_id: 7, message_id: UUID, session_id: SESSION }, 7, UUID, SESSION],
    ['ids compared as text', { user_id: '7', message_id: UUID }, 7, UUID, null],
    [
      'extra as JSON text, upper-case notice id kept',
      { user_id: 1, extra: JSON.stringify({ user_id: '7', message_id: UUID.toUpperCase() }) },
      7,
      UUID.toUpperCase(),
      null,
    ],
    [
      'extra as a record replaces the payload',
      { user_id: 7, message_id: UUID, extra: { user_id: 8 } },
      7,
      null,
      null,
    ],
    ['an empty extra text is ignored', { user_id: 7, message_id: UUID, extra: '' }, 7, UUID, null],
    ['an empty extra record is ignored', { user_id: 7, session_id: SESSION, extra: {} }, 7, null, SESSION],
    ['extra that is no JSON', { user_id: 7, message_id: UUID, extra: '{"user_id":' }, 7, null, null],
    ['extra of JSON null', { user_id: 7, message_id: UUID, extra: 'null' }, 7, null, null],
    ['another user', { user_id: 8, message_id: UUID, session_id: SESSION }, 7, null, null],
    ['no user id', { message_id: UUID, session_id: SESSION }, 7, null, null],
    ['no user id and no user', { message_id: UUID, session_id: SESSION }, undefined, null, null],
    ['a malformed notice id', { user_id: 7, message_id: `${UUID}0` }, 7, null, null],
    ['a notice id with other letters', { user_id: 7, message_id: UUID.replace('a', 'g') }, 7, null, null],
    ['a numeric notice id', { user_id: 7, message_id: 12 }, 7, null, null],
    [
      'an upper-case session id',
      { user_id: 7, session_id: SESSION.toUpperCase().replace('ASSIST', 'assist') },
      7,
      null,
      null,
    ],
    ['a session id of 31 digits', { user_id: 7, session_id: SESSION.slice(0, -1) }, 7, null, null],
    ['not a record', 'user_id=7', 7, null, null],
    ['null', null, 7, null, null],
    ['a list', [{ user_id: 7, message_id: UUID }], 7, null, null],
  ])('%s', (_name, payload, userId, notice, session) => {
    // Both functions pass the payload through the same addressee check, so a wrong user gives null
    // twice. After that each id is judged alone, and one payload can yield a notice and no
    // session.
    expect(noticeTarget(payload, userId)).toBe(notice);
    expect(notificationTarget(payload, userId)).toBe(session);
  });
});

describe.each(URL_RUNTIMES)('inbox links under the %s URL', (_runtime, runtime) => {
  useUrlRuntime(runtime);
  // The first scheme is the beginning of the other two, and protocols are compared whole, so
  // qorvelassist2 is refused although it starts with a listed scheme.
  const SCHEMES = ['qorvel', 'qorvelassist-dev', 'qorvelassist'];

  // Query values are text, so the numeric user 7 is compared as "7", and %37 is decoded to 7
  // before that. A link without user_id has no addressee and opens nothing.
  it.each<[string, unknown, string | null]>([
    ['this user', `qorvelassist://inbox?message_id=${UUID}&user_id=7`, UUID],
    ['the build’s scheme, fields in any order', `qorvel://inbox?user_id=7&message_id=${UUID}`, UUID],
    ['the development scheme', `qorvelassist-dev://inbox?message_id=${UUID}&user_id=7`, UUID],
    ['an encoded user id', `qorvelassist://inbox?message_id=${UUID}&user_id=%37`, UUID],
    ['another user', `qorvelassist://inbox?message_id=${UUID}&user_id=8`, null],
    ['no user', `qorvelassist://inbox?message_id=${UUID}`, null],
    ['an empty user', `qorvelassist://inbox?message_id=${UUID}&user_id=`, null],
    ['another host', `qorvelassist://activity?message_id=${UUID}&user_id=7`, null],
    ['a longer host', `qorvelassist://inbox.evil?message_id=${UUID}&user_id=7`, null],
    ['a scheme not listed', `qorvelassist2://inbox?message_id=${UUID}&user_id=7`, null],
    ['a web address', `https://inbox?message_id=${UUID}&user_id=7`, null],
    ['an id that is no notice', 'qorvelassist://inbox?message_id=abc&user_id=7', null],
    ['a text that is no link', 'inbox?message_id=x', null],
    ['no text', null, null],
  ])('opens %s: %s', (_name, url, target) => {
    expect(inboxLinkTarget(url, SCHEMES, 7)).toBe(target);
  });
});

describe('chat-message model', () => {
  it('keeps up to three attachments that name stored pictures, reduced to their ids', () => {
    const good = (n: number) => ({ id: `${String(n).repeat(64)}.png`, size: 1 });
    // Bad items are dropped before the list is cut to three, which leaves 1, 2, 3 and 4 and then
    // removes 4. Cutting first would keep only 1 and 2.
    expect(
      attachments([good(1), { id: 'x.png' }, good(2), { id: `${'A'.repeat(64)}.jpg` }, good(3), good(4)]),
    ).toEqual([1, 2, 3].map((n) => ({ id: `${String(n).repeat(64)}.png` })));
    expect(attachments('nope')).toEqual([]);
  });

  it('merges incoming messages by seq, in seq order, and skips what is not a message', () => {
    const existing: ChatMessage[] = [
      { seq: 3, role: 'assistant', content: 'old three' },
      { seq: 1, role: 'user', content: 'one' },
    ];
    // Seq 3 takes the place of the stored message. Seq 2 is kept despite its numeric content,
    // because only role and seq decide whether a record is a message; the system role and the seqs
    // 0 and 1.5 drop out.
    const merged = mergeMessages(existing, [
      { seq: 3, role: 'assistant', content: 'new three', attachments: [{ id: PICTURE }, { id: 'bad' }] },
      { seq: 2, role: 'user', content: 5 },
      { seq: 4, role: 'system', content: 'hidden' },
      { seq: 0, role: 'user', content: 'zero' },
      { seq: 1.5, role: 'user', content: 'half' },
    ]);
    // Message 1 passes through untouched and has no attachments key, while an accepted incoming
    // message gets a list even when it brought none.
    expect(merged).toEqual([
      { seq: 1, role: 'user', content: 'one' },
      { seq: 2, role: 'user', content: '', attachments: [] },
      { seq: 3, role: 'assistant', content: 'new three', attachments: [{ id: PICTURE }] },
    ]);
  });

  it('keeps a submission and its request id while nothing changed, and makes a new one otherwise', () => {
    let n = 0;
    // The counter makes each call visible: the first changed submission below gets id-2, which
    // shows that the unchanged resend before it asked for no id.
    const makeId = () => `id-${++n}`;
    const first = submission(null, 's1', 'hi', [{ id: PICTURE, extra: 1 }], makeId);
    expect(first).toEqual({
      session_id: 's1',
      message: 'hi',
      attachments: [{ id: PICTURE }],
      client_request_id: 'id-1',
    });
    // The very same object must come back, not an equal copy. The additional field in the first
    // list does not count as a change, since attachments are reduced to their ids before they are
    // compared.
    expect(submission(first, 's1', 'hi', [{ id: PICTURE }], makeId)).toBe(first);
    // Each of these calls is compared with the first submission and differs from it in one
    // respect: the text, the session or the attachments.
    expect(submission(first, 's1', 'hi!', [{ id: PICTURE }], makeId).client_request_id).toBe('id-2');
    expect(submission(first, 's2', 'hi', [{ id: PICTURE }], makeId).client_request_id).toBe('id-3');
    expect(submission(first, 's1', 'hi', [], makeId).client_request_id).toBe('id-4');
  });

  // The build must be a safe integer above the installed one. 2 ** 53 lies one past the largest
  // safe integer, so it is refused although it exceeds 11, and the text "12" is not converted.
  it.each<[unknown, number, boolean]>([
    [{ available: true, build: 12 }, 11, true],
    [{ available: true, build: 11 }, 11, false],
    [{ available: false, build: 12 }, 11, false],
    [{ available: true, build: '12' }, 11, false],
    [{ available: true, build: 2 ** 53 }, 11, false],
    [null, 11, false],
  ])('needsNativeUpdate(%j, %d) is %s', (release, build, expected) => {
    expect(needsNativeUpdate(release, build)).toBe(expected);
  });
});
