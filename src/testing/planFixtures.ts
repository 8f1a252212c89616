// Plan records as an assistant reply carries them, valid as given; a test overrides the
// fields it is about.

type Json = Record<string, unknown>;

/**
 * Used by both the activity's captain and the team preview, so by default the two records name the
 * same team.
 */
export const FIXTURE_TEAM_ID = '5f0e1d2c-3b4a-4958-8776-a5b4c3d2e1f0';
export const FIXTURE_CAPTAIN_ID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

/**
 * Overrides are spread last and replace whole fields: passing `captainIdentity` with just a name
 * drops its ids and avatar.
 */
export function snapshotItem(fields: Json = {}): Json {
  return {
    activityId: '7',
    title: '周三晚场',
    startsAt: '2024-06-05T20:00:00+08:00',
    location: '朝阳公园',
    announcement: '请带好球鞋',
    tags: ['7人制', '新手友好'],
    joined: 10,
    capacity: 14,
    organizerName: '老王',
    organizerAvatar: 'https://pic.example.com/a.png',
    captainIdentity: {
      captainId: FIXTURE_CAPTAIN_ID,
      teamId: FIXTURE_TEAM_ID,
      name: '队长小Q',
      teamName: '朝阳夜跑队',
      avatar: 'https://pic.example.com/c.png',
    },
    statusLabel: '已报名',
    priceLabel: '¥30',
    reason: '离你最近',
    ...fields,
  };
}

/**
 * Both ids repeat templateId 3 and the start date 2024-06-08 as fixed text, so a test that
 * overrides the template or the date must also override `previewId` and `key` if they are to
 * agree.
 */
export function teamPreview(fields: Json = {}): Json {
  return {
    previewId: 'tpl-3-20240608',
    key: 'tpl-3-20240608',
    teamId: FIXTURE_TEAM_ID,
    templateId: 3,
    title: '周六上午友谊赛',
    startsAt: '2024-06-08T09:00:00+08:00',
    reason: '你常在周六踢球',
    location: '奥森北园',
    teamName: '奥森联队',
    tags: ['11人制'],
    registrationOpensAt: '2024-06-06T12:00:00+08:00',
    rank: 0,
    ...fields,
  };
}

/**
 * Holds one default activity, built anew on each call; passing `items` replaces the list instead
 * of adding to it.
 */
export function planSnapshot(fields: Json = {}): Json {
  return {
    version: 1,
    snapshotId: 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D',
    createdAt: 1717580000000,
    title: '本周踢球计划',
    summary: '两场活动',
    items: [snapshotItem()],
    ...fields,
  };
}
