// The two football plans that travel inside assistant replies. The personal plan is
// read loosely (types, ranges and lengths; unknown keys dropped) into a new record; the
// snapshot is strict (listed keys only, clean texts, instants with a zone) and a valid
// one is handed back as the very value given. Nothing here throws.
import {
  type JsonRecord,
  hasControlCharacter,
  hasOnlyKeys,
  hasOwn,
  isActivityIdText,
  isBlank,
  isOptionalText,
  isRecord,
  isRequiredText,
  isSafeIntegerFrom,
  isUuid,
} from '@/foundation/textRules';
import { readAddress } from '@/platform/address';
import type { CaptainIdentity } from '@/sports/activityCardModel';
import { BEIJING_OFFSET_MS, parseDateTime } from '@/sports/activityClock';

export type AssistantPlanItemKind = 'registered' | 'organizing' | 'suggested';

/**
 * Activity ids are numbers here and decimal texts in the snapshot. startsAt keeps the text as
 * received, which may lack a zone, so compare starts through parseDateTime and not as strings.
 */
export interface AssistantPlanItem {
  activityId: number;
  startsAt: string;
  title: string;
  reason: string;
  location?: string;
  kind: AssistantPlanItemKind;
}

export interface PlanPresentationSection {
  id: string;
  layout: 'focus' | 'timeline' | 'compare';
  activityIds: number[];
  lead?: string;
}

export interface PlanPresentation {
  version: 1;
  density: 'comfortable' | 'compact';
  focus: 'time' | 'place';
  sections: PlanPresentationSection[];
}

export interface AssistantPlan {
  revision: number;
  updatedAt: number;
  summary: string;
  basis: string;
  /**
   * Missing both when none was sent and when the one sent was invalid.
   */
  presentation?: PlanPresentation;
  /** Earliest start first. */
  items: AssistantPlanItem[];
}

/**
 * The readonly marks matter: a checked snapshot is the received object itself, so a write would
 * change a value that has already passed its checks.
 */
export interface PlanSnapshotItem {
  readonly activityId: string;
  readonly title: string;
  readonly startsAt: string;
  readonly location?: string;
  readonly announcement?: string;
  readonly tags?: readonly string[];
  readonly joined?: number;
  readonly capacity?: number;
  readonly organizerName?: string;
  readonly organizerAvatar?: string;
  readonly captainIdentity?: Readonly<CaptainIdentity>;
  /** The assistant's status words; "已报名" marks a registration. */
  readonly statusLabel?: string;
  readonly priceLabel?: string;
  readonly reason?: string;
}

/** An announced team activity, not yet open: it has no activity id. */
export interface TeamPreview {
  readonly previewId: string;
  readonly key?: string;
  readonly teamId: string;
  readonly templateId: number;
  readonly title: string;
  readonly startsAt: string;
  readonly reason: string;
  readonly location?: string;
  readonly announcement?: string;
  readonly teamName?: string;
  readonly tags?: readonly string[];
  readonly registrationOpensAt?: string;
  readonly rank?: number;
}

export interface FootballPlanSnapshot {
  readonly version: 1;
  readonly snapshotId: string;
  readonly createdAt: number;
  readonly title: string;
  readonly summary?: string;
  readonly items: readonly PlanSnapshotItem[];
  readonly teamPreviews?: readonly TeamPreview[];
  /** "activity:" + id and "preview:" + preview id of every entry, once each. */
  readonly selectionOrder?: readonly string[];
}

/** The most items a snapshot may hold. */
export const maxFootballPlanActivities = 48;

const MAX_PLAN_ITEMS = 100;
const MAX_SECTIONS = 12;
const MAX_TEAM_PREVIEWS = 24;
const MAX_TAGS = 8;
const MAX_PREVIEW_RANK = 71;
// The farthest instant a Date can hold; a Beijing reading must stay within it.
const MAX_DATE_MS = 8_640_000_000_000_000;
/**
 * 8640000000000000 less the eight hours of 28800000 ms is 8639999971200000, so adding the Beijing
 * offset to an accepted time still gives a valid Date.
 */
const MAX_SNAPSHOT_CREATED_AT = MAX_DATE_MS - BEIJING_OFFSET_MS;

/**
 * Typed as sets of plain strings so that has can take unchecked input; the casts to the union
 * types further down rely on these lists matching the unions.
 */
const PLAN_KINDS: ReadonlySet<string> = new Set(['registered', 'organizing', 'suggested']);
const PRESENTATION_KEYS: ReadonlySet<string> = new Set(['version', 'density', 'focus', 'sections']);
const SECTION_KEYS: ReadonlySet<string> = new Set(['id', 'layout', 'activityIds', 'lead']);
const DENSITIES: ReadonlySet<string> = new Set(['comfortable', 'compact']);
const FOCUSES: ReadonlySet<string> = new Set(['time', 'place']);
const LAYOUTS: ReadonlySet<string> = new Set(['focus', 'timeline', 'compare']);
const SECTION_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * A new snapshot field must be added here as well as to its interface and its check; until then a
 * snapshot carrying it is refused as a whole. The same holds for the item, captain and preview key
 * sets below.
 */
const SNAPSHOT_KEYS: ReadonlySet<string> = new Set([
  'version',
  'snapshotId',
  'createdAt',
  'title',
  'summary',
  'items',
  'teamPreviews',
  'selectionOrder',
]);
const SNAPSHOT_ITEM_KEYS: ReadonlySet<string> = new Set([
  'activityId',
  'title',
  'startsAt',
  'location',
  'announcement',
  'tags',
  'joined',
  'capacity',
  'organizerName',
  'organizerAvatar',
  'captainIdentity',
  'statusLabel',
  'priceLabel',
  'reason',
]);
const CAPTAIN_KEYS: ReadonlySet<string> = new Set(['captainId', 'teamId', 'name', 'teamName', 'avatar']);
const PREVIEW_KEYS: ReadonlySet<string> = new Set([
  'previewId',
  'key',
  'teamId',
  'templateId',
  'title',
  'startsAt',
  'reason',
  'location',
  'announcement',
  'teamName',
  'tags',
  'registrationOpensAt',
  'rank',
]);

/**
 * Length counts UTF-16 units, so 球 is one and an emoji usually two. Empty texts and control
 * characters pass; callers add their own checks where those matter.
 */
function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

// ---- The personal plan

function readPlanItem(value: unknown): AssistantPlanItem | undefined {
  // A personal plan item is read field by field into a new record, which is how unknown keys fall
  // away: they are never copied. Texts are kept as written, untrimmed.
  if (!isRecord(value)) return undefined;
  const { activityId, startsAt, title, reason, location, kind } = value;
  if (!isSafeIntegerFrom(activityId, 1)) return undefined;
  // Refusing NaN here guarantees that the later sort has a real number for each item.
  if (!isText(startsAt, 64) || Number.isNaN(parseDateTime(startsAt))) return undefined;
  if (!isText(title, 200) || isBlank(title)) return undefined;
  if (!isText(reason, 1000)) return undefined;
  if (location !== undefined && !isText(location, 300)) return undefined;
  if (typeof kind !== 'string' || !PLAN_KINDS.has(kind)) return undefined;
  const item: AssistantPlanItem = {
    activityId,
    startsAt,
    title,
    reason,
    kind: kind as AssistantPlanItemKind,
  };
  if (location !== undefined) item.location = location;
  return item;
}

/** Layout hints of a personal plan, checked against the plan's items; a new record. */
export function parsePlanPresentation(
  value: unknown,
  items: readonly Pick<AssistantPlanItem, 'activityId'>[],
): PlanPresentation | undefined {
  // An absent presentation ends here too, as undefined is no record; the caller treats absent and
  // invalid alike.
  if (!isRecord(value) || !hasOnlyKeys(value, PRESENTATION_KEYS)) return undefined;
  const { version, density, focus, sections } = value;
  if (version !== 1) return undefined;
  if (typeof density !== 'string' || !DENSITIES.has(density)) return undefined;
  if (typeof focus !== 'string' || !FOCUSES.has(focus)) return undefined;
  if (!Array.isArray(sections) || sections.length > MAX_SECTIONS) return undefined;
  const planIds = new Set(items.map((item) => item.activityId));
  const sectionIds = new Set<string>();
  // Shared by all sections, unlike a set made per section: with sections s and t both listing 7,
  // the second meets 7 in taken and the presentation is refused.
  const taken = new Set<number>();
  const read: PlanPresentationSection[] = [];
  for (const section of sections) {
    if (!isRecord(section) || !hasOnlyKeys(section, SECTION_KEYS)) return undefined;
    const { id, layout, activityIds, lead } = section;
    if (typeof id !== 'string' || !SECTION_ID.test(id) || sectionIds.has(id)) return undefined;
    if (typeof layout !== 'string' || !LAYOUTS.has(layout)) return undefined;
    if (!Array.isArray(activityIds)) return undefined;
    if (lead !== undefined && !isPresentationLead(lead)) return undefined;
    for (const activityId of activityIds) {
      // The number check comes first: the text "7" is refused and never converted to match the
      // plan's 7.
      if (!isSafeIntegerFrom(activityId, 1) || !planIds.has(activityId) || taken.has(activityId)) {
        return undefined;
      }
      taken.add(activityId);
    }
    sectionIds.add(id);
    // The id list is copied so that the result shares no array with the input.
    const kept: PlanPresentationSection = {
      id,
      layout: layout as PlanPresentationSection['layout'],
      activityIds: [...(activityIds as number[])],
    };
    if (lead !== undefined) kept.lead = lead;
    read.push(kept);
  }
  return {
    version: 1,
    density: density as PlanPresentation['density'],
    focus: focus as PlanPresentation['focus'],
    sections: read,
  };
}

function isPresentationLead(value: unknown): value is string {
  // Angle brackets are refused anywhere, so even a plain 3 < 5 fails. An empty lead passes and is
  // kept.
  return isText(value, 120) && !value.includes('<') && !value.includes('>') && !hasControlCharacter(value);
}

/** The personal plan as a new record with its items sorted by start; undefined when invalid. */
export function parseAssistantPlan(value: unknown): AssistantPlan | undefined {
  if (!isRecord(value)) return undefined;
  const { revision, updatedAt, summary, basis, items } = value;
  // Revision 0 is valid. The update time needs only to be finite, so a negative or fractional
  // number passes while NaN and infinity do not.
  if (!isSafeIntegerFrom(revision, 0)) return undefined;
  if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt)) return undefined;
  if (!isText(summary, 4000) || !isText(basis, 2000)) return undefined;
  if (!Array.isArray(items) || items.length > MAX_PLAN_ITEMS) return undefined;
  const read: AssistantPlanItem[] = [];
  const seen = new Set<number>();
  for (const raw of items) {
    const item = readPlanItem(raw);
    if (!item || seen.has(item.activityId)) return undefined;
    seen.add(item.activityId);
    read.push(item);
  }
  // Must follow the loop: sections may name only activities that were read. An undefined result
  // here loses just the layout hints, not the plan.
  const presentation = parsePlanPresentation(value.presentation, read);
  // Each start is parsed once and the original position breaks ties. Starts of 20:00+08:00, 18:00
  // without zone and 10:00Z on one day come out as second, third, first: the last two are one
  // instant and keep their order.
  const sorted = read
    .map((item, index) => ({ item, index, at: parseDateTime(item.startsAt) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map(({ item }) => item);
  const plan: AssistantPlan = { revision, updatedAt, summary, basis, items: sorted };
  if (presentation) plan.presentation = presentation;
  return plan;
}

// ---- The snapshot

/**
 * year-month-dayThh:mm:ss[.fff] with a "Z" or ±hh:mm zone, every field as written naming
 * a real date and time; the zone's digits are left to the date parser.
 */
const STRICT_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * Pattern and parser work together: the pattern demands shape and zone, which the parser does not,
 * and the parser demands a real date, which the pattern cannot. 2025-02-29T19:30:00+08:00 has the
 * right shape, but no such day exists.
 */
export function isStrictInstant(value: unknown): value is string {
  if (!isText(value, 64) || !STRICT_INSTANT.test(value)) return false;
  // The date parser refuses fields that do not name a real date and time.
  const instant = parseDateTime(value);
  return Number.isFinite(instant) && Math.abs(instant + BEIJING_OFFSET_MS) <= MAX_DATE_MS;
}

/** Absent, or an https address with a host and without a user name or password. */
export function isSecurePictureAddress(value: unknown): value is string | undefined {
  if (value === undefined) return true;
  if (!isText(value, 2048)) return false;
  const address = readAddress(value);
  return (
    address !== null && address.protocol === 'https:' && address.username === '' && address.password === ''
  );
}

function isTagList(value: unknown): value is readonly string[] | undefined {
  if (value === undefined) return true;
  return Array.isArray(value) && value.length <= MAX_TAGS && value.every((tag) => isRequiredText(tag, 60));
}

function isAbsentOrCount(value: unknown): boolean {
  return value === undefined || isSafeIntegerFrom(value, 0);
}

/**
 * A captain is optional on an item, but once given needs both UUIDs and both names; the avatar may
 * be missing.
 */
function isSnapshotCaptain(value: unknown): boolean {
  return (
    isRecord(value) &&
    hasOnlyKeys(value, CAPTAIN_KEYS) &&
    isUuid(value.captainId) &&
    isUuid(value.teamId) &&
    isRequiredText(value.name, 160) &&
    isRequiredText(value.teamName, 160) &&
    isSecurePictureAddress(value.avatar)
  );
}

/**
 * Checks without changing or copying, so nothing is trimmed or dropped: one stray key or bad field
 * fails the item. joined and capacity are tested apart, as counts from 0, and not against each
 * other.
 */
function isSnapshotItem(value: unknown): value is PlanSnapshotItem {
  return (
    isRecord(value) &&
    hasOnlyKeys(value, SNAPSHOT_ITEM_KEYS) &&
    isActivityIdText(value.activityId) &&
    isRequiredText(value.title, 160) &&
    isStrictInstant(value.startsAt) &&
    isOptionalText(value.location, 300) &&
    isOptionalText(value.announcement, 4000) &&
    isTagList(value.tags) &&
    isAbsentOrCount(value.joined) &&
    isAbsentOrCount(value.capacity) &&
    isOptionalText(value.organizerName, 200) &&
    isSecurePictureAddress(value.organizerAvatar) &&
    (value.captainIdentity === undefined || isSnapshotCaptain(value.captainIdentity)) &&
    isOptionalText(value.statusLabel, 100) &&
    isOptionalText(value.priceLabel, 100) &&
    isOptionalText(value.reason, 300)
  );
}

function isTeamPreview(value: unknown): value is TeamPreview {
  if (!isRecord(value) || !hasOnlyKeys(value, PREVIEW_KEYS)) return false;
  // key is a second copy of previewId: it may be left out but must not differ. Rank runs from 0 to
  // 71, and reason has to be the record's own property, not an inherited one.
  const { previewId, key, rank } = value;
  return (
    isRequiredText(previewId, 200) &&
    (key === undefined || key === previewId) &&
    isUuid(value.teamId) &&
    isSafeIntegerFrom(value.templateId, 1) &&
    isRequiredText(value.title, 160) &&
    isStrictInstant(value.startsAt) &&
    hasOwn(value, 'reason') &&
    isRequiredText(value.reason, 300) &&
    isOptionalText(value.location, 300) &&
    isOptionalText(value.announcement, 4000) &&
    isOptionalText(value.teamName, 160) &&
    isTagList(value.tags) &&
    (value.registrationOpensAt === undefined || isStrictInstant(value.registrationOpensAt)) &&
    (rank === undefined || (isSafeIntegerFrom(rank, 0) && rank <= MAX_PREVIEW_RANK))
  );
}

/** The list itself when it is a valid list of team previews. */
export function parseFootballPlanTeamPreviews(value: unknown): readonly TeamPreview[] | undefined {
  // undefined is no list, which is what makes a snapshot with an order but no previews fail in
  // hasSelectionOrder.
  if (!Array.isArray(value) || value.length > MAX_TEAM_PREVIEWS) return undefined;
  const ids = new Set<string>();
  for (const preview of value) {
    if (!isTeamPreview(preview) || ids.has(preview.previewId)) return undefined;
    ids.add(preview.previewId);
  }
  return value as TeamPreview[];
}

/**
 * Proves that the order names each activity and preview exactly once, in any sequence. It expects
 * items that have already passed isSnapshotItem and the check for repeated ids.
 */
function hasSelectionOrder(snapshot: JsonRecord, items: readonly PlanSnapshotItem[]): boolean {
  const previews = parseFootballPlanTeamPreviews(snapshot.teamPreviews);
  const order = snapshot.selectionOrder;
  if (!previews || !Array.isArray(order)) return false;
  // The prefixes keep an activity 7 and a preview whose id is 7 apart, as activity:7 and
  // preview:7.
  const expected = new Set<string>([
    ...items.map((item) => `activity:${item.activityId}`),
    ...previews.map((preview) => `preview:${preview.previewId}`),
  ]);
  if (order.length !== expected.size) return false;
  for (const key of order) {
    // delete returns false for an unknown key and for one already used. With activity:7 and
    // preview:p2 expected, an order of activity:7 twice has the right length 2, but the second
    // delete fails. Equal length plus successful deletes leaves no key out.
    if (typeof key !== 'string' || !expected.delete(key)) return false;
  }
  return true;
}

/** The value itself when it is a valid plan snapshot; undefined otherwise. */
export function parseFootballPlanSnapshot(value: unknown): FootballPlanSnapshot | undefined {
  if (!isRecord(value) || !hasOnlyKeys(value, SNAPSHOT_KEYS)) return undefined;
  const { version, snapshotId, createdAt, title, summary, items } = value;
  if (version !== 1 || !isUuid(snapshotId)) return undefined;
  if (!isSafeIntegerFrom(createdAt, 1) || createdAt > MAX_SNAPSHOT_CREATED_AT) return undefined;
  if (!isRequiredText(title, 160) || !isOptionalText(summary, 500)) return undefined;
  if (!Array.isArray(items) || items.length > maxFootballPlanActivities) return undefined;
  const ids = new Set<string>();
  for (const item of items) {
    if (!isSnapshotItem(item) || ids.has(item.activityId)) return undefined;
    ids.add(item.activityId);
  }
  // Either field alone switches the check on, and it then fails for want of the other; a snapshot
  // with neither is complete without an order.
  const ordered = value.teamPreviews !== undefined || value.selectionOrder !== undefined;
  // Has to come after the loop, which is what justifies the cast of items.
  if (ordered && !hasSelectionOrder(value, items as PlanSnapshotItem[])) return undefined;
  return value as unknown as FootballPlanSnapshot;
}
