import type { ActivityRecord } from '@/sports/activityCard';
import { activityDateParts, formatChatActivityTime, parseActivityStart } from '@/sports/activityClock';
import { positiveId, teamCaptain } from '@/sports/teamIdentity';
import { isRecord, type TeamActivityRef } from '@/sports/teamRecords';

// What a team's activity list draws from one activity-cards reply: the team's own
// references to its activities, each with the full record when the reply carries one.

const FALLBACK_TITLE = '踢球活动';

export type TeamActivityEntry =
  /** A public activity with its record: it opens the activity's page. */
  | { kind: 'open'; id: number; record: ActivityRecord }
  /** A record that only informs, labelled by the team's reference. */
  | { kind: 'record'; id: number; record: ActivityRecord; statusLabel: string | undefined }
  /** No record came with the reply: a card from the reference alone. */
  | {
      kind: 'reference';
      id: number;
      record: ActivityRecord;
      timeLabel: string | undefined;
      statusLabel: string | undefined;
    };

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function filled(value: unknown): string | undefined {
  const trimmed = text(value)?.trim();
  return trimmed ? trimmed : undefined;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function usableRecords(activities: unknown): Map<number, ActivityRecord> {
  const records = new Map<number, ActivityRecord>();
  for (const item of list(activities)) {
    if (!isRecord(item)) continue;
    const id = positiveId(item.id);
    if (id === undefined || typeof item.title !== 'string') continue;
    if (activityDateParts(parseActivityStart(item.startsAt)) === undefined) continue;
    records.set(id, item as unknown as ActivityRecord);
  }
  return records;
}

/** References of the team, first place of each id kept, with the fields of its last mention. */
function teamReferences(group: Record<string, unknown>): Map<number, TeamActivityRef> {
  const references = new Map<number, TeamActivityRef>();
  for (const item of [...list(group.activeActivities), ...list(group.recentActivities)]) {
    if (!isRecord(item)) continue;
    const id = positiveId(item.id);
    if (id !== undefined) references.set(id, item);
  }
  return references;
}

/** The entries of a reply, in the team's order; none unless the team is live and has its captain. */
export function teamActivityEntries(reply: unknown, now: number = Date.now()): TeamActivityEntry[] {
  const group = isRecord(reply) ? reply.group : undefined;
  if (!isRecord(group) || group.joined !== true || group.closed !== false) return [];
  const captain = teamCaptain(group);
  if (!captain) return [];
  const records = usableRecords((reply as Record<string, unknown>).activities);
  const teamName = filled(group.name);

  return [...teamReferences(group)].map(([id, reference]): TeamActivityEntry => {
    const record = records.get(id);
    const statusLabel = text(reference.statusLabel);
    if (record && reference.public === true) return { kind: 'open', id, record };
    if (record) return { kind: 'record', id, record, statusLabel };
    const dateLabel = filled(reference.dateLabel);
    const timeLabel = filled(reference.timeLabel);
    return {
      kind: 'reference',
      id,
      record: {
        id,
        title: text(reference.title) || FALLBACK_TITLE,
        location: text(reference.venue),
        ...(teamName
          ? {
              captainIdentity: {
                captainId: captain.captainId,
                name: captain.name.trim(),
                avatar: text(captain.avatar),
                teamId: String(group.teamId),
                teamName,
              },
            }
          : {}),
      },
      timeLabel:
        dateLabel && timeLabel ? formatChatActivityTime(`${dateLabel} ${timeLabel}`, now) : undefined,
      statusLabel,
    };
  });
}
