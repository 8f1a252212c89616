import { fitsSecret, readSecret, saveSecret } from '@/foundation/storage/secrets';
import { isRecord, trimText } from '@/foundation/textRules';

// Complaints and reports stay on the device: the service has no endpoint for them.
// Each user keeps the newest records in one secure-store value.

export const REPORT_TARGET_TYPES = [
  { type: 'ai', label: 'AI 生成内容' },
  { type: 'message', label: '聊天与群消息' },
  { type: 'activity', label: '活动与球场信息' },
  { type: 'team', label: '球队信息' },
  { type: 'user', label: '球友或队长账号' },
  { type: 'general', label: '服务与隐私投诉' },
] as const;

export const REPORT_CATEGORIES = [
  { id: 'illegal', label: '违法违规或不良信息' },
  { id: 'ai_inaccurate', label: 'AI 生成内容不实或不当' },
  { id: 'harassment', label: '骚扰、辱骂或不当言行' },
  { id: 'fraud', label: '虚假活动、球场或欺诈' },
  { id: 'privacy', label: '侵犯隐私或个人信息权益' },
  { id: 'other', label: '其他违规或服务投诉' },
] as const;

export type ComplaintTargetType = (typeof REPORT_TARGET_TYPES)[number]['type'];
export type ComplaintCategoryId = (typeof REPORT_CATEGORIES)[number]['id'];

export const MAX_COMPLAINT_RECORDS = 15;
const TITLE_MAX_CHARS = 60;
const TARGET_ID_MAX_CHARS = 64;
const SNIPPET_MAX_CHARS = 80;
export const DETAIL_MAX_CHARS = 200;
export const CONTACT_MAX_CHARS = 60;
const CHINA_OFFSET_MS = 28_800_000;
const RECEIPT_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const RECEIPT_SUFFIX_CHARS = 4;
const SIGN_IN_FIRST = '请先登录后再提交投诉举报';

const DEFAULT_CATEGORY: Readonly<Record<ComplaintTargetType, ComplaintCategoryId>> = {
  ai: 'ai_inaccurate',
  message: 'harassment',
  activity: 'fraud',
  team: 'illegal',
  user: 'harassment',
  general: 'illegal',
};

// Looked up by the tables' own entries, so "toString" from stored data is no type.
export function isComplaintTargetType(value: unknown): value is ComplaintTargetType {
  return REPORT_TARGET_TYPES.some((item) => item.type === value);
}

export function isComplaintCategoryId(value: unknown): value is ComplaintCategoryId {
  return REPORT_CATEGORIES.some((item) => item.id === value);
}

export function defaultCategoryForTarget(type: unknown): ComplaintCategoryId {
  if (type === undefined) return DEFAULT_CATEGORY.general;
  return isComplaintTargetType(type) ? DEFAULT_CATEGORY[type] : 'illegal';
}

export function targetTypeLabel(type: unknown): string {
  return REPORT_TARGET_TYPES.find((item) => item.type === type)?.label ?? '服务与隐私投诉';
}

export function categoryLabelFor(id: unknown): string {
  return REPORT_CATEGORIES.find((item) => item.id === id)?.label ?? '其他违规或服务投诉';
}

export interface ComplaintRecord {
  id: string;
  receiptNo: string;
  createdAt: number;
  targetType: ComplaintTargetType;
  targetTitle: string;
  targetId?: string;
  targetSnippet?: string;
  categoryId: ComplaintCategoryId;
  categoryLabel: string;
  detail: string;
  contact?: string;
  status: 'submitted';
}

export function isComplaintRecord(value: unknown): value is ComplaintRecord {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.receiptNo === 'string' &&
    typeof value.createdAt === 'number' &&
    Number.isFinite(value.createdAt) &&
    isComplaintTargetType(value.targetType) &&
    typeof value.targetTitle === 'string' &&
    isComplaintCategoryId(value.categoryId) &&
    typeof value.categoryLabel === 'string' &&
    typeof value.detail === 'string' &&
    value.status === 'submitted'
  );
}

export function complaintStorageKey(userId: number): string {
  return `assist.complaints.v1.${userId}`;
}

export interface ComplaintStore {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
}

export const secureComplaintStore: ComplaintStore = { read: readSecret, write: saveSecret };

const validUserId = (id: unknown): id is number =>
  typeof id === 'number' && Number.isSafeInteger(id) && id >= 1;

function storedRecords(value: unknown): ComplaintRecord[] {
  return Array.isArray(value) ? value.filter(isComplaintRecord) : [];
}

/** The shown list; a failed or damaged read is an empty one. */
export async function loadComplaintRecords(
  store: ComplaintStore,
  userId: unknown,
): Promise<ComplaintRecord[]> {
  if (!validUserId(userId)) return [];
  try {
    return storedRecords(await store.read(complaintStorageKey(userId))).slice(0, MAX_COMPLAINT_RECORDS);
  } catch {
    return [];
  }
}

/** The first `max` code points of a text: an emoji counts once, as the page's counter counts it. */
export function firstCodePoints(text: string, max: number): string {
  return Array.from(text).slice(0, max).join('');
}

/** Trimmed and cut to its first `max` code points; a non-text is empty. */
function cut(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  // Trimmed again: the cut may end on a blank that stood inside the text.
  return trimText(firstCodePoints(trimText(value), max));
}

const two = (value: number) => String(value).padStart(2, '0');

/** The calendar parts of an instant in China time (UTC+8 all year). */
function chinaWall(instant: number): Date {
  return new Date(instant + CHINA_OFFSET_MS);
}

export function formatReceiptNo(createdAt: number, random: () => number = Math.random): string {
  const wall = chinaWall(createdAt);
  let suffix = '';
  for (let i = 0; i < RECEIPT_SUFFIX_CHARS; i += 1) {
    const index = Math.min(RECEIPT_ALPHABET.length - 1, Math.floor(random() * RECEIPT_ALPHABET.length));
    suffix += RECEIPT_ALPHABET[index];
  }
  return `QV${wall.getUTCFullYear()}${two(wall.getUTCMonth() + 1)}${two(wall.getUTCDate())}-${suffix}`;
}

/** "2026/3/5 09:07", as zh-CN writes a China-time date and 24-hour time, on any phone. */
export function complaintTimeText(createdAt: number): string {
  const wall = chinaWall(createdAt);
  if (Number.isNaN(wall.getTime())) return '';
  return `${wall.getUTCFullYear()}/${wall.getUTCMonth() + 1}/${wall.getUTCDate()} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
}

export interface ComplaintInput {
  targetType?: unknown;
  targetTitle?: unknown;
  targetId?: unknown;
  targetSnippet?: unknown;
  categoryId?: unknown;
  detail?: unknown;
  contact?: unknown;
  now?: number;
}

function newRecord(input: ComplaintInput): ComplaintRecord {
  const targetType = isComplaintTargetType(input.targetType) ? input.targetType : 'general';
  const categoryId = isComplaintCategoryId(input.categoryId)
    ? input.categoryId
    : defaultCategoryForTarget(targetType);
  const categoryLabel = categoryLabelFor(categoryId);
  const targetId = cut(input.targetId, TARGET_ID_MAX_CHARS);
  const targetSnippet = cut(input.targetSnippet, SNIPPET_MAX_CHARS);
  const contact = cut(input.contact, CONTACT_MAX_CHARS);
  const createdAt = typeof input.now === 'number' && Number.isFinite(input.now) ? input.now : Date.now();
  const receiptNo = formatReceiptNo(createdAt);
  return {
    id: `${createdAt}-${receiptNo}`,
    receiptNo,
    createdAt,
    targetType,
    targetTitle: cut(input.targetTitle, TITLE_MAX_CHARS) || targetTypeLabel(targetType),
    ...(targetId ? { targetId } : {}),
    ...(targetSnippet ? { targetSnippet } : {}),
    categoryId,
    categoryLabel,
    detail: cut(input.detail, DETAIL_MAX_CHARS) || `举报原因：${categoryLabel}`,
    ...(contact ? { contact } : {}),
    status: 'submitted',
  };
}

// Submits of one user run one after another, so two overlapping ones cannot drop each other's record.
const submitQueues = new Map<string, Promise<unknown>>();

export interface SubmittedComplaint {
  record: ComplaintRecord;
  /** The list as written, newest first. */
  records: ComplaintRecord[];
}

/**
 * Stores a new complaint first in the user's list. A list the store cannot read at all
 * fails the submit rather than being overwritten; the oldest records give way when the
 * list would outgrow what the store holds, so the written list is handed back to show.
 */
export function submitComplaintRecord(
  store: ComplaintStore,
  userId: unknown,
  input: ComplaintInput,
): Promise<SubmittedComplaint> {
  if (!validUserId(userId)) return Promise.reject(new Error(SIGN_IN_FIRST));
  const key = complaintStorageKey(userId);
  const record = newRecord(input);
  const previous = submitQueues.get(key) ?? Promise.resolve();
  const run = previous
    .catch(() => undefined)
    .then(async () => {
      const list = [record, ...storedRecords(await store.read(key))].slice(0, MAX_COMPLAINT_RECORDS);
      while (list.length > 1 && !fitsSecret(list)) list.pop();
      await store.write(key, list);
      return { record, records: list };
    });
  submitQueues.set(key, run);
  const done = () => {
    if (submitQueues.get(key) === run) submitQueues.delete(key);
  };
  run.then(done, done);
  return run;
}
