/*
 * Registers the account endpoints over one `accounts` domain that holds codes, WeChat data,
 * one-tap tokens and avatars in maps. A sign-in trades a proof (SMS code, trial password, WeChat
 * code or number token) for a player and ends in `signIn`, which opens a session. SMS codes,
 * WeChat codes and number tokens are deleted once accepted, so a repeat is refused. A WeChat code
 * without a known player yields a binding ticket instead; the client then requests an SMS code
 * with that ticket and binds a phone. The endpoints for a signed-in player start with
 * `requirePlayer`.
 */
import { randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { type RouteModule, requestOrigin, sendError } from '../context';
import { type Player, opaqueToken, sessionToken, sessions } from '../sessions';

// The account API under "/api/assist/mobile/…": SMS codes, the sign-ins, the
// restore check, sign-out, profile and deletion. Codes expire and are refused
// after too many wrong tries; a code is not sent again before `retry_after`.

const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * In seconds, unlike the durations around it, because it goes out unchanged as `retry_after`;
 * `sendCode` multiplies it by 1000 to compare it with timestamps.
 */
const CODE_RESEND_S = 60;
/**
 * The fifth wrong try deletes the code record, so the right code no longer works until a new one
 * is requested.
 */
const MAX_CODE_ATTEMPTS = 5;
/**
 * Twice the life of a code, so one ticket can outlast an expired code and the request for another.
 */
const BINDING_TTL_MS = 10 * 60 * 1000;
const MAX_NICKNAME_CHARS = 20;
/**
 * Compared with the decoded picture, not with its base64 text, which is about a third longer.
 */
const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
const PRODUCTION_PACKAGE = 'com.qorvelplay.assist';
/**
 * Eleven digits without a country prefix or inner spaces; callers trim the outer spaces before
 * testing.
 */
const PHONE = /^1[3-9]\d{9}$/;
const TRIAL_ACCOUNT = /^[a-z0-9-]{3,40}$/;
/**
 * Group 1 gives the picture type and group 2 the base64 payload; the profile handler uses both.
 */
const AVATAR_DATA_URL = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/]+={0,2})$/;

const TEXTS = {
  badPhone: '请输入正确的手机号',
  badMethod: '不支持的验证方式',
  tooSoon: (seconds: number) => `验证码发送过于频繁，请 ${seconds} 秒后再试`,
  noCode: '请输入验证码',
  codeNotAsked: '请先获取验证码',
  codeExpired: '验证码已过期，请重新获取',
  codeLocked: '验证码错误次数过多，请重新获取',
  codeWrong: '验证码错误，请重新输入',
  trialWrong: '账号或密码错误',
  wechatCode: '微信授权已失效，请重新登录',
  bindingExpired: '微信授权已过期，请重新使用微信登录',
  phoneTaken: '该手机号已绑定其他微信账号',
  numberToken: '本机号码认证失败，请使用验证码登录',
  numberPackage: '当前应用未开通本机号码登录',
  nickname: `昵称需为 1 到 ${MAX_NICKNAME_CHARS} 个字`,
  avatar: '头像图片格式不正确',
  noPicture: '图片不存在',
};

interface TrialAccount {
  account: string;
  /** "scrypt$salt$hash", both base64url. */
  passwordHash: string;
  playerId: number;
}

/**
 * Each part may be missing from the fixture; the domain builder below supplies the defaults.
 */
interface AccountsFixture {
  options?: { numberAuthEnabled?: boolean; androidProductionNumberAuthPackage?: string };
  trialAccounts?: TrialAccount[];
  wechat?: { codes?: { code: string; openid: string }[]; bindings?: { openid: string; playerId: number }[] };
  numberAuth?: { sdkInfo?: string; tokens?: { token: string; phone: string }[] };
}

/**
 * The code itself is not kept, since each phone is checked against `settings.devSmsCode`; a record
 * holds just the timing and the wrong tries.
 */
interface CodeRecord {
  sentAt: number;
  expiresAt: number;
  attempts: number;
}

interface AccountsDomain {
  options: { numberAuthEnabled: boolean; androidProductionNumberAuthPackage: string };
  trialAccounts: TrialAccount[];
  /** WeChat authorization code → openid; each code signs in once. */
  wechatCodes: Map<string, string>;
  /** openid → player id. */
  wechatBindings: Map<string, number>;
  /** Binding ticket → openid waiting for a phone number. */
  bindingTickets: Map<string, { openid: string; expiresAt: number }>;
  sdkInfo: string;
  /** One-tap token → phone number; each token signs in once. */
  numberTokens: Map<string, string>;
  /** Phone number → the code last sent to it. */
  codes: Map<string, CodeRecord>;
  avatars: Map<string, { type: string; bytes: Buffer }>;
}

type Body = Record<string, unknown>;

/**
 * A missing, array or primitive body becomes an empty object, so handlers read fields without
 * guarding and a bad body is refused through its empty fields.
 */
function body(request: FastifyRequest): Body {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * Non-strings become the empty string, so a code sent as the number 1234 is treated like a missing
 * one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Keeps characters 1 to 3 and 8 to 11 of an eleven-character number, as in 139****0000. Any other
 * length comes back unchanged, including an empty phone.
 */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * The user shape shared by the sign-ins, `me` and the profile update; the phone leaves here
 * masked.
 */
export function sessionUser(player: Player) {
  return {
    id: player.id,
    nickname: player.nickname,
    avatar: player.avatar,
    phone_masked: maskPhone(player.phone),
  };
}

/**
 * Derives a key from the password with the stored salt and compares it with the stored hash. The
 * derived length is taken from that hash because `timingSafeEqual` throws on buffers of different
 * lengths. The call passes no cost options, so stored hashes must have been made with Node's
 * scrypt defaults.
 */
export function passwordMatches(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  // Another scheme name or a missing part counts as a mismatch instead of raising an error.
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length);
  return timingSafeEqual(actual, expected);
}

export const accountRoutes: RouteModule = (app, context) => {
  const { state, settings, notice } = context;
  const players = sessions(state);
  // Turns the fixture's lists into maps for direct lookup. Where a list repeats a key, the last
  // entry wins, as the Map constructor sets them in order.
  const domain = state.domain<AccountsDomain>('accounts', (fixture) => {
    const doc = (fixture.accounts ?? {}) as AccountsFixture;
    return {
      options: {
        numberAuthEnabled: doc.options?.numberAuthEnabled === true,
        androidProductionNumberAuthPackage:
          doc.options?.androidProductionNumberAuthPackage ?? PRODUCTION_PACKAGE,
      },
      trialAccounts: structuredClone(doc.trialAccounts ?? []),
      wechatCodes: new Map((doc.wechat?.codes ?? []).map((item) => [item.code, item.openid])),
      wechatBindings: new Map((doc.wechat?.bindings ?? []).map((item) => [item.openid, item.playerId])),
      bindingTickets: new Map(),
      sdkInfo: doc.numberAuth?.sdkInfo ?? '',
      numberTokens: new Map((doc.numberAuth?.tokens ?? []).map((item) => [item.token, item.phone])),
      codes: new Map(),
      avatars: new Map(),
    };
  });

  // Checks nothing itself, so callers must have proven who the player is before calling it.
  const signIn = (player: Player) => ({ token: players.createSession(player.id), user: sessionUser(player) });

  // Signing in and registering are one step: a phone without a player gets one on the spot. Call
  // it after the phone has been proven, because a lookup that misses adds a player.
  const playerForPhone = (phone: string) =>
    players.playerByPhone(phone) ??
    players.addPlayer({ nickname: `球友${phone.slice(-4)}`, phone, avatar: '' });

  // Sends (pretends to send) the development code, unless one went out too recently.
  const sendCode = (reply: FastifyReply, phone: string) => {
    if (!PHONE.test(phone)) return sendError(reply, 400, TEXTS.badPhone);
    const now = Date.now();
    const last = domain().codes.get(phone);
    // Rounded up so that a client waiting the announced seconds is not refused again. With a code
    // sent 12.3 s ago, 47.7 s remain and the answer is 48; at exactly 60 s the wait is 0 and
    // sending goes on.
    const wait = last ? Math.ceil((last.sentAt + CODE_RESEND_S * 1000 - now) / 1000) : 0;
    if (wait > 0) return sendError(reply, 429, TEXTS.tooSoon(wait), { retry_after: wait });
    // Replaces an earlier record for this phone, which restarts both the expiry and the count of
    // wrong tries.
    domain().codes.set(phone, { sentAt: now, expiresAt: now + CODE_TTL_MS, attempts: 0 });
    // Nothing is sent: whoever runs the service reads the code here.
    notice(`验证码 ${settings.devSmsCode} → ${maskPhone(phone)}`);
    return { retry_after: CODE_RESEND_S };
  };

  // The refusal text, or null when the code is right (it is then used up).
  const checkCode = (phone: string, code: string): string | null => {
    const record = domain().codes.get(phone);
    if (!record) return TEXTS.codeNotAsked;
    // Expiry comes before the comparison, so even the right code is refused from the instant it
    // expires.
    if (Date.now() >= record.expiresAt) {
      domain().codes.delete(phone);
      return TEXTS.codeExpired;
    }
    if (code !== settings.devSmsCode) {
      // Tries one to four answer `codeWrong`; the fifth reaches the limit and answers
      // `codeLocked`.
      record.attempts += 1;
      if (record.attempts >= MAX_CODE_ATTEMPTS) {
        domain().codes.delete(phone);
        return TEXTS.codeLocked;
      }
      return TEXTS.codeWrong;
    }
    domain().codes.delete(phone);
    return null;
  };

  // Expiry is enforced at lookup: an outdated ticket is removed and reported just like an unknown
  // one. A live ticket is left in place, since the binding flow looks it up more than once.
  const liveTicket = (ticket: string) => {
    const found = domain().bindingTickets.get(ticket);
    if (found && Date.now() < found.expiresAt) return found;
    domain().bindingTickets.delete(ticket);
    return undefined;
  };

  app.get('/api/assist/mobile/auth/options', async () => domain().options);

  app.post('/api/assist/mobile/auth/code', async (request, reply) => {
    const { phone, method } = body(request);
    // Leaving `method` out means SMS.
    if (method !== undefined && method !== 'sms') return sendError(reply, 400, TEXTS.badMethod);
    return sendCode(reply, text(phone).trim());
  });

  app.post('/api/assist/mobile/auth/login', async (request, reply) => {
    const fields = body(request);
    const phone = text(fields.phone).trim();
    const code = text(fields.code);
    if (fields.method !== undefined && fields.method !== 'sms') return sendError(reply, 400, TEXTS.badMethod);
    // Covers both kinds of sign-in, because `code` carries the password for a trial account.
    if (code === '') return sendError(reply, 400, TEXTS.noCode);
    // A phone number also fits `TRIAL_ACCOUNT`, so this branch has to come first and return.
    if (PHONE.test(phone)) {
      const refused = checkCode(phone, code);
      return refused ? sendError(reply, 400, refused) : signIn(playerForPhone(phone));
    }
    // Trial accounts of external-test builds: account name and password in the same fields.
    const account = TRIAL_ACCOUNT.test(phone)
      ? domain().trialAccounts.find((item) => item.account === phone)
      : undefined;
    // A trial account can outlive its player, for instance after the deletion endpoint has run; it
    // is then refused like a wrong password.
    const player = account ? players.player(account.playerId) : undefined;
    // An unknown account, a missing player and a wrong password share one text. Input that fits
    // neither pattern is reported as a bad phone number.
    if (!account || !player || !passwordMatches(code, account.passwordHash))
      return sendError(reply, 400, TRIAL_ACCOUNT.test(phone) ? TEXTS.trialWrong : TEXTS.badPhone);
    return signIn(player);
  });

  app.post('/api/assist/mobile/auth/wechat', async (request, reply) => {
    const code = text(body(request).code);
    const openid = domain().wechatCodes.get(code);
    if (openid === undefined) return sendError(reply, 400, TEXTS.wechatCode);
    // Spent before the outcome is known, so the code is gone even when the answer is `needsPhone`;
    // from there the ticket carries the openid.
    domain().wechatCodes.delete(code);
    const bound = domain().wechatBindings.get(openid);
    // A binding to a player that does not exist is treated as no binding, and a later bind
    // overwrites it.
    const player = bound === undefined ? undefined : players.player(bound);
    if (player) return signIn(player);
    const bindingTicket = opaqueToken();
    domain().bindingTickets.set(bindingTicket, { openid, expiresAt: Date.now() + BINDING_TTL_MS });
    return { needsPhone: true, bindingTicket };
  });

  app.post('/api/assist/mobile/auth/wechat/code', async (request, reply) => {
    const fields = body(request);
    // The ticket is checked but not used up, because the bind request still needs it.
    if (!liveTicket(text(fields.bindingTicket))) return sendError(reply, 401, TEXTS.bindingExpired);
    return sendCode(reply, text(fields.phone).trim());
  });

  app.post('/api/assist/mobile/auth/wechat/bind', async (request, reply) => {
    const fields = body(request);
    const ticketText = text(fields.bindingTicket);
    const ticket = liveTicket(ticketText);
    if (!ticket) return sendError(reply, 401, TEXTS.bindingExpired);
    const phone = text(fields.phone).trim();
    if (!PHONE.test(phone)) return sendError(reply, 400, TEXTS.badPhone);
    // A phone counts as taken when its player is bound to a different openid. A player without a
    // binding, or one bound to this same openid, passes.
    const existing = players.playerByPhone(phone);
    const boundElsewhere =
      existing !== undefined &&
      [...domain().wechatBindings].some(([openid, id]) => id === existing.id && openid !== ticket.openid);
    if (boundElsewhere) return sendError(reply, 409, TEXTS.phoneTaken);
    // Runs after the conflict check because a right code is used up here; a 409 above leaves the
    // code usable.
    const refused = checkCode(phone, text(fields.code));
    if (refused) return sendError(reply, 400, refused);
    const player = playerForPhone(phone);
    domain().wechatBindings.set(ticket.openid, player.id);
    // Removed on success alone, so a mistyped code can be corrected under the same ticket.
    domain().bindingTickets.delete(ticketText);
    return signIn(player);
  });

  // One-tap number sign-in: the production package has its own path.
  const numberScope = (request: FastifyRequest, reply: FastifyReply) => {
    const { applicationId } = request.params as { applicationId?: string };
    if (applicationId === undefined || applicationId === domain().options.androidProductionNumberAuthPackage)
      return true;
    // The answer goes out here; the false result tells the handlers to return `reply` instead of
    // sending a second one.
    void sendError(reply, 400, TEXTS.numberPackage);
    return false;
  };
  const numberConfig = async (request: FastifyRequest, reply: FastifyReply) =>
    numberScope(request, reply) ? { sdkInfo: domain().sdkInfo } : reply;
  const numberLogin = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!numberScope(request, reply)) return reply;
    const token = text(body(request).token);
    const phone = domain().numberTokens.get(token);
    if (phone === undefined) return sendError(reply, 400, TEXTS.numberToken);
    domain().numberTokens.delete(token);
    return signIn(playerForPhone(phone));
  };
  app.get('/api/assist/mobile/auth/number/config', numberConfig);
  app.get('/api/assist/mobile/auth/number/android/:applicationId', numberConfig);
  app.post('/api/assist/mobile/auth/number', numberLogin);
  app.post('/api/assist/mobile/auth/number/android/:applicationId', numberLogin);

  app.get('/api/assist/mobile/auth/me', async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    // Without a player the handler returns `reply` itself, which tells Fastify that the response
    // is already taken care of.
    return player ? sessionUser(player) : reply;
  });

  app.post('/api/assist/mobile/auth/logout', async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    players.revokeSession(sessionToken(request) as string);
    return { ok: true };
  });

  app.post('/api/assist/mobile/auth/profile', async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const fields = body(request);
    const nickname = text(fields.nickname).trim();
    // Counts code points after trimming, so an emoji stored as two UTF-16 units counts as one
    // character, where `length` would count two.
    if (nickname === '' || Array.from(nickname).length > MAX_NICKNAME_CHARS)
      return sendError(reply, 400, TEXTS.nickname);
    let avatar = player.avatar;
    if (fields.avatarDataUrl !== undefined) {
      const match = AVATAR_DATA_URL.exec(text(fields.avatarDataUrl));
      const bytes = match ? Buffer.from(match[2], 'base64') : Buffer.alloc(0);
      if (!match || bytes.length === 0 || bytes.length > MAX_AVATAR_BYTES)
        return sendError(reply, 400, TEXTS.avatar);
      // A fresh random name per upload gives each picture its own URL. A jpeg gets the extension
      // jpg, while its stored type stays image/jpeg.
      const name = `${randomUUID()}.${match[1] === 'png' ? 'png' : 'jpg'}`;
      domain().avatars.set(name, { type: `image/${match[1]}`, bytes });
      avatar = `${requestOrigin(request)}/api/assist/mobile/avatars/${name}`;
    }
    // Written after all checks, so a refused picture leaves the nickname unchanged too.
    player.nickname = nickname;
    player.avatar = avatar;
    return sessionUser(player);
  });

  app.get('/api/assist/mobile/avatars/:name', async (request, reply) => {
    const picture = domain().avatars.get((request.params as { name: string }).name);
    if (!picture) return sendError(reply, 404, TEXTS.noPicture);
    return reply.type(picture.type).send(picture.bytes);
  });

  app.post('/api/assist/mobile/auth/delete', async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    players.revokePlayerSessions(player.id);
    players.removePlayer(player.id);
    // Drops the bindings as well, so a later WeChat sign-in with this openid starts over with a
    // binding ticket. The entries are copied first because the loop deletes from the map.
    for (const [openid, id] of [...domain().wechatBindings])
      if (id === player.id) domain().wechatBindings.delete(openid);
    return { ok: true };
  });
};
