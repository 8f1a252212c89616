import { type JsonRecord, isBlank, isRecord, trimText } from '@/foundation/textRules';
import type { EnrollmentDetail, EnrollmentStatus } from '@/sports/enrollmentRecords';
import { validPoint } from '@/sports/geo';

import { partOf } from './enrollmentAmount';
import { enrollmentTexts as t } from './enrollmentTexts';

// The facts card merges up to three descriptions of one activity field by field, and
// has a placeholder for every fact none of them gives.

export interface InfoSources {
  /** The record the page's opener handed over. */
  activity?: JsonRecord;
  status?: EnrollmentStatus;
  detail?: EnrollmentDetail;
  /** Absent while the team binding is unknown; empty without a bound team or description. */
  teamDescription?: string;
}

export interface ActivityInfo {
  start: string | undefined;
  enrolled: number | undefined;
  capacity: number | undefined;
  formatText: string;
  /** What the address link shows and the map receives. */
  place: JsonRecord;
  /** Absent: no source names the venue. */
  venue: string | undefined;
  addressLabel: string;
  announcement: string;
  /** The status or the detail carries its activity part. */
  hasActivityPart: boolean;
  enrolledText: string;
  placesLeftText: string;
}

// Absent values, empty texts and 0 are skipped.
function firstNonEmpty(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  }
  return undefined;
}

function firstNonBlank(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && !isBlank(value)) return trimText(value);
  }
  return undefined;
}

/** A count as the service may write it: a number, or a text of digits. */
export function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

// Only absent (or unreadable) counts are skipped, so a 0 of an earlier source wins.
function firstCount(...values: unknown[]): number | undefined {
  for (const value of values) {
    const count = countOf(value);
    if (count !== undefined) return count;
  }
  return undefined;
}

export function enrolledText(enrolled: number | undefined, capacity: number | undefined): string {
  if (enrolled === undefined) return t.countUnsynced;
  if (capacity !== undefined && capacity > 0) return `${enrolled} / ${capacity}`;
  return `${enrolled}${t.people}`;
}

/** Places left; a known number of places with no known count waits for the count. */
export function placesLeftText(enrolled: number | undefined, capacity: number | undefined): string {
  if (capacity === undefined) return t.countUnsynced;
  if (capacity <= 0) return t.unlimited;
  if (enrolled === undefined) return t.countUnsynced;
  return `${Math.max(0, capacity - enrolled)}${t.people}`;
}

export function activityInfo({ activity, status, detail, teamDescription }: InfoSources): ActivityInfo {
  const s = partOf(status, 'activity');
  const d = partOf(detail, 'activity');
  const r = activity;

  const enrolled = firstCount(s?.joined, d?.signupNum, r?.joined);
  const capacity = firstCount(s?.capacity, d?.limitNum, r?.capacity);
  const parkFormat = firstNonEmpty(d?.parkFormat);
  const format = firstNonEmpty(s?.format, r?.format);

  const place: JsonRecord = { ...r, ...s };
  const location = firstNonEmpty(d?.localtion, s?.location, r?.location);
  if (location === undefined) delete place.location;
  else place.location = location;
  const mapPlace = isRecord(place.mapPlace) ? place.mapPlace : undefined;

  const description =
    teamDescription === undefined
      ? t.announcementUnverified
      : teamDescription === ''
        ? t.announcementNone
        : teamDescription;

  return {
    start: firstNonEmpty(s?.startsAt, status?.startsAt, r?.startsAt),
    enrolled,
    capacity,
    formatText: parkFormat ?? (format === undefined ? t.formatUnknown : `${format}${t.formatSuffix}`),
    place,
    venue: firstNonBlank(d?.bollPark, mapPlace?.name),
    addressLabel: firstNonBlank(mapPlace?.address, place.location) ?? t.addressUnknown,
    announcement: firstNonBlank(d?.remark, s?.announcement) ?? description,
    hasActivityPart: s !== undefined || d !== undefined,
    enrolledText: enrolledText(enrolled, capacity),
    placesLeftText: placesLeftText(enrolled, capacity),
  };
}

/** The compact card's one note line. */
export function compactNote(info: ActivityInfo, pending: boolean): string {
  const { enrolled, capacity } = info;
  const count =
    enrolled === undefined
      ? t.compactCountUnsynced
      : `${t.compactEnrolled}${enrolled}${capacity !== undefined && capacity > 0 ? `/${capacity}` : ''}${t.compactPeople}`;
  return `${info.formatText} · ${count}${pending ? t.compactPending : ''}`;
}

// ---- The address link ----

export interface AddressPlace {
  mapPlace?: unknown;
  location?: unknown;
}

function texts(place: AddressPlace): unknown[] {
  const mapPlace = isRecord(place.mapPlace) ? place.mapPlace : undefined;
  return [mapPlace?.address, place.location, mapPlace?.name];
}

export function addressLinkLabel(place: AddressPlace, addressLabel?: string): string {
  if (addressLabel !== undefined) return addressLabel;
  return firstNonEmpty(...texts(place).filter((value) => typeof value === 'string')) ?? '';
}

/** Whether the place can be shown on the map. */
export function knownPlace(place: AddressPlace, addressLabel?: string): boolean {
  const values = texts(place);
  if (addressLabel !== undefined) {
    return values.some((value) => typeof value === 'string' && !isBlank(value)) || validPoint(place.mapPlace);
  }
  return values.some((value) => typeof value === 'string' && value !== '') || isRecord(place.mapPlace);
}
