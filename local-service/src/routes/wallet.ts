import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { type RouteModule, sendError } from '../context';
import { type Player, sessions } from '../sessions';
import type { Fixture, ServiceState } from '../state';

// The players' wallets: balance, withdrawals to a bound bank card with a quoted
// fee, and the card itself. Card numbers are kept masked only.

const GATEWAY = '/api/intercom';
const BEIJING_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
const QUOTE_VALID_MS = 5 * 60_000;
const WITHDRAWALS_PAGE = 10;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NOT_SUBMITTED = 'WALLET_NOT_SUBMITTED';
const BANKS: [string, string][] = [
  ['6225', '招商银行'],
  ['6214', '招商银行'],
  ['6222', '中国工商银行'],
  ['6212', '中国工商银行'],
  ['6217', '中国建设银行'],
  ['6228', '中国农业银行'],
  ['6216', '中国银行'],
];

interface BankCard {
  bankName?: string;
  maskedAccountId: string;
  maskedAccountName: string;
  ready: boolean;
}

interface Withdrawal {
  id: string;
  amountFen: number;
  feeFen?: number;
  netFen?: number;
  status: 'pending' | 'processed' | 'paid' | 'failed' | 'unknown';
  createdAt: number;
  maskedAccountId: string;
  destination?: 'bank' | 'wechat';
  message?: string;
}

interface WalletRecord {
  playerId: number;
  balanceFen: number;
  frozenFen: number;
  withdrawalEnabled: boolean;
  reason?: string;
  bankCard?: BankCard | null;
  /** Only while a card operation is open ("pending", "verifying") or after it failed. */
  bankCardOperation?: { status: string; message: string };
  /** The status new withdrawals get; "unknown" stands for a payout channel that has not answered. */
  withdrawalOutcome?: 'pending' | 'unknown';
  /** When set, a new card is checked with the bank for this long before it is bound. */
  bankCardReviewMs?: number;
  cardUnderReview?: { card: BankCard; settlesAt: number };
  withdrawals: Withdrawal[];
}

interface WalletSettings {
  minFen: number;
  maxFen: number;
  feeFixedFen: number;
  feeBasisPoints: number;
}

interface WalletFixture {
  settings?: WalletSettings;
  wallets?: (Omit<WalletRecord, 'withdrawals'> & {
    withdrawals?: (Omit<Withdrawal, 'createdAt'> & { createdAt: string })[];
  })[];
}

interface Quote {
  playerId: number;
  amountFen: number;
  feeFen: number;
  expiresAt: number;
}

interface WalletDomain {
  settings: WalletSettings;
  wallets: Map<number, WalletRecord>;
  quotes: Map<string, Quote>;
  /** "player:commandId" → the answer given (a withdrawal by its id, so a repeat sees its current state). */
  commands: Map<string, unknown>;
}

// ---- Fixture time, shared by the sports routes (this module imports none of them) ----
// The fixtures are written for the week of the activities' `weekOf` Monday and
// served shifted by whole weeks into the current Beijing week, so the development
// app always has something coming up. What is still to come moves on by further
// weeks until all of it lies ahead of the start, and what has happened moves back
// until all of it lies behind; weekdays and wall times stay.

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})([ T])(\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:\d{2})?$/;

/** Epoch ms of a fixture time text (zone-less texts are Beijing time). */
export function fixtureTimeMs(text: string): number {
  const match = TIME_TEXT.exec(text);
  if (!match) throw new Error(`fixture time ${text} is not "YYYY-MM-DD HH:mm"`);
  const [, y, mo, d, , h, mi, s, zone] = match;
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  if (zone === undefined) return wall - BEIJING_MS;
  if (zone === 'Z') return wall;
  const sign = zone.startsWith('-') ? -1 : 1;
  return wall - sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6))) * 60_000;
}

/** The same wall time (or date) `days` later, written the same way. */
export function shiftTime(text: string, days: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match || days === 0) return text;
  const [, y, mo, d] = match;
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)) + days * DAY_MS);
  return date.toISOString().slice(0, 10) + text.slice(10);
}

/** Whole weeks (in days) from the fixture's `weekOf` Monday to this Beijing week's Monday. */
export function fixtureShiftDays(fixture: Fixture, now = Date.now()): number {
  const weekOf = (fixture.activities as { weekOf?: unknown } | undefined)?.weekOf;
  if (typeof weekOf !== 'string') return 0;
  const today = Math.floor((now + BEIJING_MS) / DAY_MS);
  const monday = today - ((((today + 4) % 7) + 6) % 7);
  const anchor = Math.floor((fixtureTimeMs(`${weekOf} 00:00`) + BEIJING_MS) / DAY_MS);
  return Math.round((monday - anchor) / 7) * 7;
}

/** Days added to the fixture's dates, for what is still to come and for what has happened. */
export interface SeedShift {
  comingDays: number;
  pastDays: number;
}

interface DatedActivity {
  state?: string;
  startsAt?: string;
  signupDeadline?: string;
  registrationOpen?: boolean;
}

/** Scheduled and running activities are still to come; finished and cancelled ones have happened. */
export const isComingActivity = (activity: { state?: string }) =>
  activity.state === 'scheduled' || activity.state === 'active';

/** The fixture's time texts of things that have happened besides its past activities. */
function pastRecordTimes(fixture: Fixture): string[] {
  const teams = (fixture.teams as { teams?: { messages?: { sentAt?: unknown }[] }[] } | undefined)?.teams;
  const wallets = (fixture.wallet as { wallets?: { withdrawals?: { createdAt?: unknown }[] }[] } | undefined)
    ?.wallets;
  return [
    ...(teams ?? []).flatMap((team) => (team.messages ?? []).map((item) => item.sentAt)),
    ...(wallets ?? []).flatMap((wallet) => (wallet.withdrawals ?? []).map((item) => item.createdAt)),
  ].filter((text): text is string => typeof text === 'string');
}

/** Where the fixture's weeks land for a service started at `now`. */
export function seedShift(fixture: Fixture, now = Date.now()): SeedShift {
  const doc = fixture.activities as { weekOf?: unknown; activities?: DatedActivity[] } | undefined;
  if (typeof doc?.weekOf !== 'string') return { comingDays: 0, pastDays: 0 };
  const base = fixtureShiftDays(fixture, now);
  const coming: string[] = [];
  const past = pastRecordTimes(fixture);
  for (const activity of doc.activities ?? []) {
    if (typeof activity.startsAt !== 'string') continue;
    if (!isComingActivity(activity)) past.push(activity.startsAt);
    else {
      coming.push(activity.startsAt);
      // An open activity's sign-up must still be open too.
      if (activity.registrationOpen && activity.signupDeadline) coming.push(activity.signupDeadline);
    }
  }
  const at = (text: string) => fixtureTimeMs(text) + base * DAY_MS;
  const weeksLater = coming.map((text) => (at(text) > now ? 0 : Math.floor((now - at(text)) / WEEK_MS) + 1));
  const weeksEarlier = past.map((text) => (at(text) < now ? 0 : Math.floor((at(text) - now) / WEEK_MS) + 1));
  return {
    comingDays: base + 7 * Math.max(0, ...weeksLater),
    pastDays: base - 7 * Math.max(0, ...weeksEarlier),
  };
}

/** The shift of the state's fixture, worked out once per start or reset for every domain. */
export function seedShiftOf(state: ServiceState): SeedShift {
  return state.domain('seedShift', (fixture) => seedShift(fixture))();
}

/** "YYYY-MM-DD" and "HH:mm" of an instant in Beijing. */
export function beijingLabels(ms: number): { date: string; time: string } {
  const iso = new Date(ms + BEIJING_MS).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

const WEEKDAYS = '一二三四五六日';

/**
 * How a message written at `from` names the Beijing day of `at`: 今天, 明天, 后天, 昨天;
 * 周三 within the same week (Monday to Sunday), 下周三 or 上周三 in the next or last;
 * else its date, 1月13日.
 */
export function dayWord(at: number, from: number): string {
  const day = (ms: number) => Math.floor((ms + BEIJING_MS) / DAY_MS);
  const weekday = (d: number) => (d + 3) % 7;
  const target = day(at);
  const today = day(from);
  const near: Record<number, string> = { [-1]: '昨天', 0: '今天', 1: '明天', 2: '后天' };
  if (near[target - today] !== undefined) return near[target - today];
  const weeks = (target - weekday(target) - (today - weekday(today))) / 7;
  const name = WEEKDAYS[weekday(target)];
  if (weeks === 0) return `周${name}`;
  if (weeks === 1) return `下周${name}`;
  if (weeks === -1) return `上周${name}`;
  const { date } = beijingLabels(at);
  return `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;
}

function walletDomain(state: ServiceState): () => WalletDomain {
  return state.domain<WalletDomain>('wallet', (fixture) => {
    const days = seedShiftOf(state).pastDays;
    const doc = (fixture.wallet ?? {}) as WalletFixture;
    const wallets = new Map<number, WalletRecord>();
    for (const item of structuredClone(doc.wallets ?? [])) {
      const withdrawals = (item.withdrawals ?? []).map((record) => ({
        ...record,
        createdAt: fixtureTimeMs(shiftTime(record.createdAt, days)),
      }));
      wallets.set(item.playerId, { ...item, withdrawals });
    }
    return {
      settings: doc.settings ?? { minFen: 1000, maxFen: 500000, feeFixedFen: 100, feeBasisPoints: 60 },
      wallets,
      quotes: new Map(),
      commands: new Map(),
    };
  });
}

/** The player's wallet, opened empty on first use. */
export function walletOf(state: ServiceState, playerId: number): WalletRecord {
  const { wallets } = walletDomain(state)();
  let wallet = wallets.get(playerId);
  if (!wallet) {
    wallet = {
      playerId,
      balanceFen: 0,
      frozenFen: 0,
      withdrawalEnabled: true,
      bankCard: null,
      withdrawals: [],
    };
    wallets.set(playerId, wallet);
  }
  settleCardReview(wallet);
  return wallet;
}

/** The bank has answered once the review time is over: the card is bound, the operation closed. */
function settleCardReview(wallet: WalletRecord, now = Date.now()): void {
  const review = wallet.cardUnderReview;
  if (!review || review.settlesAt > now) return;
  wallet.bankCard = review.card;
  wallet.cardUnderReview = undefined;
  wallet.bankCardOperation = undefined;
}

/** Takes `amountFen` from the balance; false when it does not cover it. */
export function debitWallet(state: ServiceState, playerId: number, amountFen: number): boolean {
  const wallet = walletOf(state, playerId);
  if (wallet.balanceFen < amountFen) return false;
  wallet.balanceFen -= amountFen;
  return true;
}

export function creditWallet(state: ServiceState, playerId: number, amountFen: number): void {
  walletOf(state, playerId).balanceFen += amountFen;
}

function feeOf(settings: WalletSettings, amountFen: number): number {
  return settings.feeFixedFen + Math.ceil((amountFen * settings.feeBasisPoints) / 10000);
}

function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

function summary(domain: WalletDomain, wallet: WalletRecord) {
  const card = wallet.bankCard ?? undefined;
  const enabled = wallet.withdrawalEnabled;
  const ready = enabled && card?.ready === true;
  return {
    balanceFen: wallet.balanceFen,
    frozenFen: wallet.frozenFen,
    totalFen: wallet.balanceFen + wallet.frozenFen,
    withdrawal: enabled
      ? { enabled, ready, ...domain.settings, ...(ready ? {} : { reason: '请先绑定并验证银行卡后再提现' }) }
      : { enabled, ready: false, reason: wallet.reason ?? '提现功能暂未开放' },
    ...(card ? { bankCard: card } : {}),
    ...(wallet.bankCardOperation ? { bankCardOperation: wallet.bankCardOperation } : {}),
  };
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function validFen(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function maskAccountId(accountId: string): string {
  return `${accountId.slice(0, 4)} **** **** ${accountId.slice(-4)}`;
}

function withdrawalId(): string {
  return `WD${randomBytes(5).toString('hex').toUpperCase()}`;
}

export const walletRoutes: RouteModule = (app, { state }) => {
  const domain = walletDomain(state);
  const players = sessions(state);
  const remembered = (player: Player, commandId: string) =>
    domain().commands.get(`${player.id}:${commandId}`);
  const remember = (player: Player, commandId: string, answer: unknown) => {
    domain().commands.set(`${player.id}:${commandId}`, answer);
    return answer;
  };

  app.get(`${GATEWAY}/wallet`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    return summary(domain(), walletOf(state, player.id));
  });

  app.get(`${GATEWAY}/wallet/withdrawals`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const cursor = (request.query as Record<string, unknown>).cursor;
    let offset = 0;
    if (cursor !== undefined) {
      const decoded = typeof cursor === 'string' ? Buffer.from(cursor, 'base64url').toString('utf8') : '';
      const match = /^wd:(\d{1,6})$/.exec(decoded);
      if (!match) return sendError(reply, 400, '记录位置无效');
      offset = Number(match[1]);
    }
    const all = [...walletOf(state, player.id).withdrawals].sort((a, b) => b.createdAt - a.createdAt);
    const page = all.slice(offset, offset + WITHDRAWALS_PAGE);
    const next = offset + WITHDRAWALS_PAGE;
    return {
      withdrawals: page,
      ...(next < all.length ? { nextCursor: Buffer.from(`wd:${next}`).toString('base64url') } : {}),
    };
  });

  app.post(`${GATEWAY}/wallet/withdrawal-quote`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const { amountFen } = bodyOf(request);
    const { settings } = domain();
    const wallet = walletOf(state, player.id);
    if (!validFen(amountFen) || amountFen === 0) return sendError(reply, 422, '提现金额无效');
    if (!wallet.withdrawalEnabled) return sendError(reply, 403, wallet.reason ?? '提现功能暂未开放');
    if (!wallet.bankCard?.ready) return sendError(reply, 409, '请先绑定并验证银行卡后再提现');
    if (amountFen < settings.minFen || amountFen > settings.maxFen) {
      return sendError(
        reply,
        422,
        `提现金额需在 ${yuan(settings.minFen)} 元到 ${yuan(settings.maxFen)} 元之间`,
      );
    }
    if (amountFen > wallet.balanceFen) return sendError(reply, 422, '可提现余额不足');
    const feeFen = feeOf(settings, amountFen);
    if (feeFen >= amountFen) return sendError(reply, 422, '提现金额不足以支付手续费');
    const confirmationKey = randomBytes(24).toString('base64url');
    const expiresAt = Date.now() + QUOTE_VALID_MS;
    domain().quotes.set(confirmationKey, { playerId: player.id, amountFen, feeFen, expiresAt });
    return {
      amountFen,
      feeFen,
      netFen: amountFen - feeFen,
      bankCard: wallet.bankCard,
      confirmationKey,
      expiresAt,
    };
  });

  app.post(`${GATEWAY}/wallet/withdrawals`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const { amountFen, confirmationKey, commandId } = bodyOf(request);
    if (!(typeof commandId === 'string' && UUID.test(commandId))) {
      return sendError(reply, 400, '请求编号无效', { code: NOT_SUBMITTED });
    }
    const earlier = remembered(player, commandId);
    if (typeof earlier === 'string') {
      const withdrawal = walletOf(state, player.id).withdrawals.find((item) => item.id === earlier);
      if (withdrawal) return { withdrawal };
    }
    const quote = typeof confirmationKey === 'string' ? domain().quotes.get(confirmationKey) : undefined;
    if (
      !quote ||
      quote.playerId !== player.id ||
      quote.amountFen !== amountFen ||
      quote.expiresAt <= Date.now()
    ) {
      return sendError(reply, 409, '提现报价已失效，请重新确认', { code: NOT_SUBMITTED });
    }
    const wallet = walletOf(state, player.id);
    if (!wallet.bankCard?.ready)
      return sendError(reply, 409, '请先绑定并验证银行卡后再提现', { code: NOT_SUBMITTED });
    if (quote.amountFen > wallet.balanceFen)
      return sendError(reply, 422, '可提现余额不足', { code: NOT_SUBMITTED });
    domain().quotes.delete(confirmationKey as string);
    wallet.balanceFen -= quote.amountFen;
    wallet.frozenFen += quote.amountFen;
    const now = Date.now();
    const undecided = wallet.withdrawalOutcome === 'unknown';
    const withdrawal: Withdrawal = {
      id: withdrawalId(),
      amountFen: quote.amountFen,
      feeFen: quote.feeFen,
      netFen: quote.amountFen - quote.feeFen,
      status: undecided ? 'unknown' : 'pending',
      createdAt: now,
      maskedAccountId: wallet.bankCard.maskedAccountId,
      destination: 'bank',
      message: undecided ? '到账结果待银行确认' : '提现申请已提交，预计 1 到 3 个工作日到账',
    };
    wallet.withdrawals.unshift(withdrawal);
    remember(player, commandId, withdrawal.id);
    return { withdrawal };
  });

  app.post(`${GATEWAY}/wallet/bank-card`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const { accountName, accountId, userIdNumber, phone, commandId } = bodyOf(request);
    if (!(typeof commandId === 'string' && UUID.test(commandId)))
      return sendError(reply, 400, '请求编号无效');
    const earlier = remembered(player, commandId);
    if (typeof earlier === 'object') return earlier;
    const name = typeof accountName === 'string' ? accountName.trim() : '';
    if ([...name].length < 2 || [...name].length > 30) return sendError(reply, 422, '请填写开户人姓名');
    if (typeof accountId !== 'string' || !/^\d{12,19}$/.test(accountId)) {
      return sendError(reply, 422, '银行卡号格式不正确');
    }
    if (typeof userIdNumber !== 'string' || !/^\d{17}[\dXx]$/.test(userIdNumber)) {
      return sendError(reply, 422, '身份证号格式不正确');
    }
    if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone))
      return sendError(reply, 422, '手机号格式不正确');
    const wallet = walletOf(state, player.id);
    if (wallet.bankCardOperation && wallet.bankCardOperation.status !== 'failed') {
      return sendError(reply, 409, '上一笔绑卡还在核验中，请稍后再试');
    }
    const card: BankCard = {
      bankName: BANKS.find(([prefix]) => accountId.startsWith(prefix))?.[1] ?? '银行卡',
      maskedAccountId: maskAccountId(accountId),
      maskedAccountName: `*${[...name].slice(1).join('')}`,
      ready: true,
    };
    if (wallet.bankCardReviewMs !== undefined) {
      wallet.cardUnderReview = { card, settlesAt: Date.now() + wallet.bankCardReviewMs };
      wallet.bankCardOperation = { status: 'pending', message: '银行卡核验中，请稍后刷新查看' };
      return remember(player, commandId, {
        status: 'unknown',
        saved: false,
        message: '银行正在核验，请稍后在钱包查看结果',
      });
    }
    wallet.bankCard = card;
    // A settled bind leaves no operation behind: an open one would lock withdrawing.
    wallet.bankCardOperation = undefined;
    return remember(player, commandId, { status: 'ready', saved: true, message: '银行卡已绑定' });
  });
};
