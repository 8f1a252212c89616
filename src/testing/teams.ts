import type { ScheduleItem } from '@/teams/teamSchedule';

// Team records as the teams service sends them, for tests of the team screens.

export const TEAM_GROUP_ID = '9e4f851d-0850-4beb-bc26-3318b724c71a';
export const TEAM_ID = 'f52d62d0-7ed4-d08d-e320-5066014d7916';
export const TEAM_CAPTAIN_ID = '141f4a46-2ef7-f47e-5136-cd806007590e';

/** The AI captain of `teamGroup()`. */
export function aiCaptain(fields: Record<string, unknown> = {}) {
  return {
    source: 'captain_team_v1',
    role: 'ai_captain',
    teamId: TEAM_ID,
    captainId: TEAM_CAPTAIN_ID,
    name: '阿杰队长',
    avatar: 'https://img.example/captain.png',
    ...fields,
  };
}

/** A joined, open team "晚风FC" without a captain unless `manager` is given. */
export function teamGroup(fields: Record<string, unknown> = {}) {
  return {
    source: 'captain_team_v1',
    type: 'team',
    id: TEAM_GROUP_ID,
    roomId: TEAM_GROUP_ID,
    teamId: TEAM_ID,
    captainId: TEAM_CAPTAIN_ID,
    name: '晚风FC',
    joined: true,
    closed: false,
    ...fields,
  };
}

/** A Beijing wall time as an instant: bj('2025-06-11T20:00:00'). */
export const bj = (text: string) => Date.parse(`${text}+08:00`);

/** Schedule entries of the week of Monday 9 June 2025, as the schedule rules make them. */
export function upcomingEntry(fields: Partial<ScheduleItem> = {}): ScheduleItem {
  return {
    key: 'activity:3101',
    kind: 'upcoming',
    order: bj('2025-06-11T20:00:00'),
    exactStart: true,
    date: '6月11日',
    day: '6.11',
    week: '周三',
    time: '20:00',
    status: '已安排',
    personal: false,
    activityState: 'scheduled',
    ...fields,
  };
}

export function completedEntry(fields: Partial<ScheduleItem> = {}): ScheduleItem {
  return upcomingEntry({
    key: 'activity:3001',
    kind: 'completed',
    order: bj('2025-06-10T09:00:00'),
    exactStart: undefined,
    date: '6月10日',
    day: '6.10',
    week: '周二',
    time: '09:00',
    status: '已结束',
    personal: undefined,
    activityState: undefined,
    listVisibleUntil: bj('2025-06-11T00:00:00'),
    ...fields,
  });
}

/** A template slot on 18 June; `opens` is when its registration opens (Beijing time). */
export function templateEntry(opens?: string, fields: Partial<ScheduleItem> = {}): ScheduleItem {
  return upcomingEntry({
    key: 'template:1750248000000:周三夜场',
    kind: 'template',
    order: bj('2025-06-18T20:00:00'),
    date: '6月18日',
    day: '6.18',
    status: '预计',
    personal: undefined,
    activityState: undefined,
    registrationOpensAt: opens === undefined ? undefined : bj(opens),
    ...fields,
  });
}
