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
