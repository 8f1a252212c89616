// The one structured card an assistant reply may carry. Nothing reads a message's `ui`
// but through `piCard`: a card is accepted whole or not at all, and a rejected card
// counts as no card. Pure; keeps no cache.
import {
  type JsonRecord,
  activityNumber,
  hasOnlyKeys,
  hasOwn,
  isActivityIdText,
  isBlank,
  isCleanText,
  isOptionalLooseText,
  isOptionalText,
  isRecord,
  isRequiredText,
  isSafeIntegerFrom,
  isUuid,
  isWhiteSpaceCode,
  trimText,
} from '@/foundation/textRules';

import {
  type AssistantPlan,
  type FootballPlanSnapshot,
  maxFootballPlanActivities,
  parseAssistantPlan,
  parseFootballPlanSnapshot,
} from './planRecords';
import { isVenueImageUrl } from './venueImages';

export { activityNumber };

/**
 * The literal `type` is the discriminant of the card union: checking it narrows an `AssistantCard`
 * to one shape, which `captainPiCard` relies on. `version` admits only the number 1.
 */
interface CardBase<T extends string> {
  readonly version: 1;
  readonly type: T;
}

export type ActivityBrowseCard = CardBase<'activity_browse'>;
export type FootballPlanEntryCard = CardBase<'football_plan_entry'>;

export interface GalleryImage {
  readonly url: string;
  readonly alt?: string;
}

export interface ImageGalleryCard extends CardBase<'image_gallery'> {
  readonly title?: string;
  readonly images: readonly GalleryImage[];
}

export interface PersonalPlanCard extends CardBase<'personal_plan'> {
  readonly plan: AssistantPlan;
}

/**
 * Within one card no two items share a `roomId` or a `teamId`, compared without regard to case;
 * `readTeams` rejects the card otherwise.
 */
export interface TeamCardItem {
  /** The team's room (group) id. */
  readonly roomId: string;
  readonly teamId: string;
  readonly name: string;
  readonly joined: boolean;
  readonly venue?: string;
  readonly schedule?: string;
  readonly format?: string;
  /** "team_choices" only; shown by no view. */
  readonly reason?: string;
}

export interface TeamCardsCard extends CardBase<'team_list' | 'team_choices'> {
  readonly items: readonly TeamCardItem[];
}

export interface ActivityCardItem {
  readonly activityId: string;
  readonly title: string;
  readonly time?: string;
  readonly location?: string;
  readonly format?: string;
  /**
   * Null has to be written out: `readActivities` rejects an item that lacks this key or
   * `capacity`, whereas the optional texts may simply be absent.
   */
  readonly remaining: number | null;
  readonly capacity: number | null;
  /** "activity_list" only. */
  readonly reason?: string;
}

/**
 * The two types differ in size and keys: a list holds 1 to 6 items, which may carry `reason`; a
 * comparison holds 2 or 3, which may not.
 */
export interface ActivityListCard extends CardBase<'activity_list' | 'activity_compare'> {
  readonly items: readonly ActivityCardItem[];
}

export type ParticipationRegistration = 'registered' | 'unregistered' | 'left' | 'tentative' | 'unknown';
export type ParticipationActivityState = 'scheduled' | 'active' | 'completed' | 'cancelled' | 'unknown';

export interface ParticipationStatusCard extends CardBase<'participation_status'> {
  readonly activityId: string;
  readonly title: string;
  readonly time?: string;
  readonly registration: ParticipationRegistration;
  /** null when the service cannot tell. */
  readonly waitlisted: boolean | null;
  /**
   * Like `waitlisted`, this key must be present even when its value is null; a card without it is
   * rejected.
   */
  readonly checkedIn: boolean | null;
  readonly activityState: ParticipationActivityState;
}

export interface ActivityChoiceItem {
  readonly activityId: string;
  readonly title: string;
  readonly time?: string;
  readonly location?: string;
  readonly price?: string;
  readonly tags?: readonly string[];
  /** No rule: read it only when it is a text. */
  readonly reason?: unknown;
  /**
   * Fields without a declared rule pass through `isChoiceItem` unchecked, so they are typed
   * `unknown` and a reader has to test them before use.
   */
  readonly [field: string]: unknown;
}

export interface ActivityChoicesCard extends CardBase<'activity_choices'> {
  readonly items: readonly ActivityChoiceItem[];
  /**
   * When present, its items name the same activities as `items`, in the same order and number. It
   * holds the parsed snapshot, not the raw value the message carried.
   */
  readonly planSnapshot?: FootballPlanSnapshot;
  /** The activity already picked, one of the items'. */
  readonly selectedActivityId?: string;
  /**
   * `readChoices` does not limit the card's keys and copies unlisted ones along, so their values
   * are unverified.
   */
  readonly [field: string]: unknown;
}

export interface QuickReplyItem {
  readonly label: string;
  readonly [field: string]: unknown;
}

export interface QuickRepliesCard extends CardBase<'quick_replies'> {
  /** The first three. */
  readonly items: readonly QuickReplyItem[];
}

export interface VenueMapCard extends CardBase<'venue_map'> {
  readonly activityId: string;
  readonly name: string;
  readonly address?: string;
  /** GCJ-02 degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Unlisted fields survive because `readVenueMap` returns the received object without a key
   * check; treat them as unverified.
   */
  readonly [field: string]: unknown;
}

export interface ServiceCardField {
  readonly label: string;
  readonly value: string;
  readonly activityId?: string;
  readonly [field: string]: unknown;
}

export interface ServiceCard extends CardBase<'service_card'> {
  readonly title: string;
  readonly fields: readonly ServiceCardField[];
  readonly [field: string]: unknown;
}

/**
 * A type added here also needs a case in `readCard`; without one, its default branch rejects every
 * card of that type.
 */
export type AssistantCard =
  | ActivityBrowseCard
  | FootballPlanEntryCard
  | ImageGalleryCard
  | PersonalPlanCard
  | TeamCardsCard
  | ActivityListCard
  | ParticipationStatusCard
  | ActivityChoicesCard
  | QuickRepliesCard
  | VenueMapCard
  | ServiceCard;

export type AssistantCardType = AssistantCard['type'];

/** The types an AI-captain consultation may show. */
export type CaptainCard = ActivityChoicesCard | QuickRepliesCard | VenueMapCard | ServiceCard;

/**
 * Sets can be spread into the arguments, which is how the keys with `reason` are built from the
 * base item keys further down.
 */
const keys = (...names: string[]): ReadonlySet<string> => new Set(names);

const BARE_CARD_KEYS = keys('version', 'type');
const GALLERY_KEYS = keys('version', 'type', 'title', 'images');
const IMAGE_KEYS = keys('url', 'alt');
const ITEMS_CARD_KEYS = keys('version', 'type', 'items');
const TEAM_ITEM_KEYS = keys('roomId', 'teamId', 'name', 'joined', 'venue', 'schedule', 'format');
/**
 * `reason` is admitted for `team_choices` alone; a `team_list` item carrying it has an unlisted
 * key, which fails the whole card.
 */
const TEAM_CHOICE_KEYS = keys(...TEAM_ITEM_KEYS, 'reason');
const ACTIVITY_ITEM_KEYS = keys('activityId', 'title', 'time', 'location', 'format', 'remaining', 'capacity');
const ACTIVITY_LIST_ITEM_KEYS = keys(...ACTIVITY_ITEM_KEYS, 'reason');
const PARTICIPATION_KEYS = keys(
  'version',
  'type',
  'activityId',
  'title',
  'time',
  'registration',
  'waitlisted',
  'checkedIn',
  'activityState',
);
const REGISTRATIONS = keys('registered', 'unregistered', 'left', 'tentative', 'unknown');
const ACTIVITY_STATES = keys('scheduled', 'active', 'completed', 'cancelled', 'unknown');

/**
 * Shared by galleries, team cards, activity lists and quick replies. Changing it moves the limit
 * for all four.
 */
const MAX_CARD_ITEMS = 6;
/**
 * Applies only to choices without a plan snapshot; with one, `maxFootballPlanActivities` is the
 * limit.
 */
const MAX_CHOICES = 20;
const MAX_CHOICE_TAGS = 8;
/**
 * A display limit, not an acceptance limit: a card with four to six replies is still valid and is
 * cut down to three.
 */
const MAX_QUICK_REPLIES_SHOWN = 3;
const MAX_SERVICE_FIELDS = 20;
// The mainland box of the geography helpers, in degrees.
const MIN_LATITUDE = 3;
const MAX_LATITUDE = 54;
const MIN_LONGITUDE = 73;
const MAX_LONGITUDE = 136;

/**
 * Both bounds are inclusive. The very same array is returned, not a copy, and its elements are
 * still unchecked, so callers must test each one before relying on the casts.
 */
function listOf(value: unknown, min: number, max: number): unknown[] | undefined {
  return Array.isArray(value) && value.length >= min && value.length <= max ? value : undefined;
}

/** Whether `read(item)` is pairwise different for every item. */
function distinct<T>(items: readonly T[], read: (item: T) => string): boolean {
  // A Set drops repeats, so keys a, b, a give size 2 against length 3 and the answer is false. An
  // empty list counts as distinct.
  return new Set(items.map(read)).size === items.length;
}

/**
 * The own-key test makes a missing key fail, so a sender has to say null explicitly when a count
 * is unknown.
 */
function isCountOrNull(record: JsonRecord, key: string): boolean {
  return hasOwn(record, key) && (record[key] === null || isSafeIntegerFrom(record[key], 0));
}

/**
 * Follows the same rule as `isCountOrNull`: null passes, a missing key does not.
 */
function isFlagOrNull(record: JsonRecord, key: string): boolean {
  return hasOwn(record, key) && (record[key] === null || typeof record[key] === 'boolean');
}

/**
 * Numeric strings, NaN and infinities fail, and both ends belong to the range: latitude 3 and
 * latitude 54 pass, 54.1 does not.
 */
function isCoordinate(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/**
 * Since the card and each image are limited to known keys and every value is tested, the received
 * object itself can be returned under the stricter type.
 */
function readGallery(card: JsonRecord): AssistantCard | undefined {
  if (!hasOnlyKeys(card, GALLERY_KEYS) || !isOptionalText(card.title, 160)) return undefined;
  const images = listOf(card.images, 1, MAX_CARD_ITEMS);
  if (!images) return undefined;
  const valid = images.every(
    (image) =>
      isRecord(image) &&
      hasOnlyKeys(image, IMAGE_KEYS) &&
      isRequiredText(image.url, 512) &&
      isVenueImageUrl(image.url) &&
      isOptionalText(image.alt, 100),
  );
  // `valid` has to come first: the cast proves nothing, and reading `url` from an entry such as
  // null would throw. The same picture twice rejects the gallery.
  if (!valid || !distinct(images as GalleryImage[], (image) => image.url)) return undefined;
  return card as unknown as ImageGalleryCard;
}

/**
 * One reader serves both types because only the allowed item keys differ. The `reason` test below
 * therefore matters only for `team_choices`; in a `team_list` the key check has already refused
 * such an item.
 */
function readTeams(card: JsonRecord, type: 'team_list' | 'team_choices'): AssistantCard | undefined {
  if (!hasOnlyKeys(card, ITEMS_CARD_KEYS)) return undefined;
  const items = listOf(card.items, 1, MAX_CARD_ITEMS);
  if (!items) return undefined;
  const allowed = type === 'team_choices' ? TEAM_CHOICE_KEYS : TEAM_ITEM_KEYS;
  const valid = items.every(
    (item) =>
      isRecord(item) &&
      hasOnlyKeys(item, allowed) &&
      isUuid(item.roomId) &&
      isUuid(item.teamId) &&
      isRequiredText(item.name, 160) &&
      typeof item.joined === 'boolean' &&
      isOptionalText(item.venue, 160) &&
      isOptionalText(item.schedule, 100) &&
      isOptionalText(item.format, 100) &&
      isOptionalText(item.reason, 200),
  );
  if (!valid) return undefined;
  const teams = items as TeamCardItem[];
  // Upper and lower case spell the same UUID, so ids differing only in case count as duplicates.
  // Lowercasing serves the comparison alone; the items keep their spelling.
  if (!distinct(teams, (item) => item.roomId.toLowerCase())) return undefined;
  if (!distinct(teams, (item) => item.teamId.toLowerCase())) return undefined;
  const result: TeamCardsCard = { version: 1, type, items: teams };
  return result;
}

function readActivities(
  card: JsonRecord,
  type: 'activity_list' | 'activity_compare',
): AssistantCard | undefined {
  if (!hasOnlyKeys(card, ITEMS_CARD_KEYS)) return undefined;
  // A comparison needs at least two activities to compare and takes no more than three.
  const items = type === 'activity_list' ? listOf(card.items, 1, MAX_CARD_ITEMS) : listOf(card.items, 2, 3);
  if (!items) return undefined;
  const allowed = type === 'activity_list' ? ACTIVITY_LIST_ITEM_KEYS : ACTIVITY_ITEM_KEYS;
  const valid = items.every(
    (item) =>
      isRecord(item) &&
      hasOnlyKeys(item, allowed) &&
      isActivityIdText(item.activityId) &&
      isRequiredText(item.title, 160) &&
      isOptionalText(item.time, 100) &&
      isOptionalText(item.location, 300) &&
      isOptionalText(item.format, 100) &&
      isCountOrNull(item, 'remaining') &&
      isCountOrNull(item, 'capacity') &&
      isOptionalText(item.reason, 200),
  );
  const activities = items as ActivityCardItem[];
  // The order matters as in `readGallery`: `distinct` reads `activityId` only once every item is
  // known to be a record. Ids are compared exactly, unlike the UUIDs of team cards.
  if (!valid || !distinct(activities, (item) => item.activityId)) return undefined;
  const result: ActivityListCard = { version: 1, type, items: activities };
  return result;
}

/**
 * Every declared field is tested and no other key is allowed, so the cast at the end is backed by
 * the checks. `registration` and `activityState` must be strings before their sets are consulted,
 * and one unlisted word rejects the card.
 */
function readParticipation(card: JsonRecord): AssistantCard | undefined {
  const valid =
    hasOnlyKeys(card, PARTICIPATION_KEYS) &&
    isActivityIdText(card.activityId) &&
    isRequiredText(card.title, 160) &&
    isOptionalText(card.time, 100) &&
    typeof card.registration === 'string' &&
    REGISTRATIONS.has(card.registration) &&
    isFlagOrNull(card, 'waitlisted') &&
    isFlagOrNull(card, 'checkedIn') &&
    typeof card.activityState === 'string' &&
    ACTIVITY_STATES.has(card.activityState);
  return valid ? (card as unknown as ParticipationStatusCard) : undefined;
}

/**
 * Being a type guard, it lets `every` in `readChoices` narrow the list without a cast. It sets no
 * limit on keys, so extra fields are tolerated here, unlike in `activity_list` items. Tags may be
 * absent or empty, with at most eight.
 */
function isChoiceItem(item: unknown): item is ActivityChoiceItem {
  return (
    isRecord(item) &&
    isActivityIdText(item.activityId) &&
    isRequiredText(item.title, 300) &&
    isOptionalLooseText(item.time, 300) &&
    isOptionalLooseText(item.location, 300) &&
    isOptionalLooseText(item.price, 300) &&
    (item.tags === undefined ||
      (Array.isArray(item.tags) &&
        item.tags.length <= MAX_CHOICE_TAGS &&
        item.tags.every((tag) => isCleanText(tag, 60))))
  );
}

/**
 * The snapshot is parsed first because its presence decides how many items are allowed and what
 * they are matched against. A snapshot that is given but does not parse rejects the whole card
 * rather than being dropped.
 */
function readChoices(card: JsonRecord): AssistantCard | undefined {
  let snapshot: FootballPlanSnapshot | undefined;
  if (card.planSnapshot !== undefined) {
    snapshot = parseFootballPlanSnapshot(card.planSnapshot);
    if (!snapshot) return undefined;
  }
  // An empty list is acceptable only alongside a snapshot, for a plan with no activities yet;
  // without one at least one choice is required.
  const items = snapshot
    ? listOf(card.items, 0, maxFootballPlanActivities)
    : listOf(card.items, 1, MAX_CHOICES);
  if (!items || !items.every(isChoiceItem)) return undefined;
  if (!distinct(items, (item) => item.activityId)) return undefined;
  if (snapshot) {
    const planned = snapshot.items;
    // Checking the length first keeps `planned[i]` defined for every item and catches a snapshot
    // with surplus entries. Order counts too: items A, B against planned B, A are rejected.
    if (planned.length !== items.length) return undefined;
    if (!items.every((item, i) => item.activityId === planned[i].activityId)) return undefined;
  }
  const selected = card.selectedActivityId;
  // With an empty list no id can match, so any selection then rejects the card.
  if (selected !== undefined && !items.some((item) => item.activityId === selected)) return undefined;
  // Works on a shallow copy so the message's own `ui` object stays unchanged. The parsed snapshot
  // replaces the raw one, and a key holding undefined is removed, so its presence always means a
  // parsed snapshot.
  const copy: JsonRecord = { ...card };
  if (snapshot) copy.planSnapshot = snapshot;
  else delete copy.planSnapshot;
  return copy as unknown as ActivityChoicesCard;
}

/**
 * Validates all of up to six replies, then keeps the first three. Labels are compared trimmed, so
 * "Yes" and "Yes " clash, yet the kept items retain their labels as received.
 */
function readQuickReplies(card: JsonRecord): AssistantCard | undefined {
  const items = listOf(card.items, 1, MAX_CARD_ITEMS);
  if (!items) return undefined;
  if (!items.every((item) => isRecord(item) && isRequiredText(item.label, 60))) return undefined;
  const replies = items as QuickReplyItem[];
  // Also the replies beyond the third must differ: a repeated label is a malformed card.
  if (!distinct(replies, (item) => trimText(item.label))) return undefined;
  const result: QuickRepliesCard = {
    version: 1,
    type: 'quick_replies',
    items: replies.slice(0, MAX_QUICK_REPLIES_SHOWN),
  };
  return result;
}

/**
 * Only the listed fields are tested. The coordinates are mandatory, so a venue without a position
 * inside the box gives no card.
 */
function readVenueMap(card: JsonRecord): AssistantCard | undefined {
  const valid =
    isActivityIdText(card.activityId) &&
    isRequiredText(card.name, 300) &&
    isOptionalLooseText(card.address, 300) &&
    isCoordinate(card.latitude, MIN_LATITUDE, MAX_LATITUDE) &&
    isCoordinate(card.longitude, MIN_LONGITUDE, MAX_LONGITUDE);
  return valid ? (card as unknown as VenueMapCard) : undefined;
}

/**
 * Card and field keys are not limited, so the returned object may carry more than was tested.
 */
function readServiceCard(card: JsonRecord): AssistantCard | undefined {
  if (!isRequiredText(card.title, 160)) return undefined;
  // The activity the facts are about may stand on the card or on a field.
  if (card.activityId !== undefined && !isActivityIdText(card.activityId)) return undefined;
  const fields = listOf(card.fields, 1, MAX_SERVICE_FIELDS);
  // When `fields` is no list of 1 to 20, the optional chain yields undefined, which the return
  // below treats like a failed check.
  const valid = fields?.every(
    (field) =>
      isRecord(field) &&
      isRequiredText(field.label, 80) &&
      isCleanText(field.value, 2000) &&
      (field.activityId === undefined || isActivityIdText(field.activityId)),
  );
  return valid ? (card as unknown as ServiceCard) : undefined;
}

/**
 * Expects a record whose version the caller has already checked. `type` goes into a constant so
 * that each case narrows it to the literals the readers and rebuilt cards need. An absent or
 * unknown type ends in the default.
 */
function readCard(card: JsonRecord): AssistantCard | undefined {
  const type = card.type;
  switch (type) {
    case 'activity_browse':
    case 'football_plan_entry':
      return hasOnlyKeys(card, BARE_CARD_KEYS) ? { version: 1, type } : undefined;
    case 'image_gallery':
      return readGallery(card);
    case 'personal_plan': {
      // The card is rebuilt around the parser's result, so other keys on the received card are not
      // a reason to refuse it but do not get through either.
      const plan = parseAssistantPlan(card.plan);
      return plan ? { version: 1, type, plan } : undefined;
    }
    case 'team_list':
    case 'team_choices':
      return readTeams(card, type);
    case 'activity_list':
    case 'activity_compare':
      return readActivities(card, type);
    case 'participation_status':
      return readParticipation(card);
    case 'activity_choices':
      return readChoices(card);
    case 'quick_replies':
      return readQuickReplies(card);
    case 'venue_map':
      return readVenueMap(card);
    case 'service_card':
      return readServiceCard(card);
    default:
      return undefined;
  }
}

/** The card of a message's `ui` value, or undefined; never throws. */
export function piCard(value: unknown): AssistantCard | undefined {
  // The comparison is strict: a version of "1" as text is refused just like 2 or a missing one.
  if (!isRecord(value) || value.version !== 1) return undefined;
  return readCard(value);
}

/** The card as a consultation may show it: activity choices with items, quick replies, a map, a service card. */
export function captainPiCard(value: unknown): CaptainCard | undefined {
  const card = piCard(value);
  if (!card) return undefined;
  // Empty choices get past `piCard` only when they come with a plan snapshot; a consultation does
  // not show those.
  if (card.type === 'activity_choices') return card.items.length > 0 ? card : undefined;
  if (card.type === 'quick_replies' || card.type === 'venue_map' || card.type === 'service_card') return card;
  return undefined;
}

/** The room id and name a team card opens, as the item has them. */
export function teamDetailsTarget(item: Pick<TeamCardItem, 'roomId' | 'name'>): {
  roomId: string;
  name: string;
} {
  return { roomId: item.roomId, name: item.name };
}

const REASON_PREFIX = '推荐理由';
/**
 * Holds full-width and ASCII marks; each character is looked up on its own, so their order is
 * irrelevant.
 */
const CLOSING_MARKS = '。！？.!?';

/**
 * Returns the text's length when nothing but white space is left; indexing there gives undefined,
 * which matches no colon.
 */
function skipWhiteSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isWhiteSpaceCode(text.charCodeAt(at))) at += 1;
  return at;
}

/** A reason or a line as compared: no "推荐理由：" lead-in, no closing marks, trimmed. */
function normalisedReason(text: string): string {
  // For "推荐理由： 离家近。" the colon sits at index 4 and the reason starts at 6, leaving "离家近。";
  // dropping the final mark gives "离家近". Reasons and reply lines both pass through here, so they
  // match despite a different lead-in or ending.
  let rest = trimText(text);
  if (rest.startsWith(REASON_PREFIX)) {
    const colon = skipWhiteSpace(rest, REASON_PREFIX.length);
    // The lead-in goes only when a colon follows, with or without white space between, so a
    // sentence like "推荐理由充分" keeps its opening words.
    if (rest[colon] === '：' || rest[colon] === ':') rest = rest.slice(skipWhiteSpace(rest, colon + 1));
  }
  let end = rest.length;
  // Strips a run of marks, so "好！！" becomes "好"; marks inside the text stay.
  while (end > 0 && CLOSING_MARKS.includes(rest[end - 1])) end -= 1;
  return trimText(rest.slice(0, end));
}

/** The reply text without the lines that repeat a reason of the activity cards below it. */
export function activityRecommendationText(
  text: string,
  card: { readonly items: readonly { readonly reason?: unknown }[] },
): string {
  // `reason` has no validated type on choice items, so anything but a non-empty string is skipped.
  const reasons = new Set<string>();
  for (const item of card.items) {
    if (typeof item.reason === 'string' && item.reason !== '') reasons.add(normalisedReason(item.reason));
  }
  // With no reasons the text comes back exactly as given, without trimming or line-ending changes.
  if (reasons.size === 0) return text;
  const lines = text.split(/\r?\n/);
  // Only whole lines are compared, so a reason quoted within a longer sentence stays. Blank lines
  // are kept before the lookup, since a reason made up only of marks normalises to empty text and
  // would otherwise remove them.
  const kept = lines.filter((line) => isBlank(line) || !reasons.has(normalisedReason(line)));
  return trimText(kept.join('\n'));
}
