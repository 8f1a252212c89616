/*
 * Runs teamActivityEntries on hand-built replies against one fixed moment and checks the entries
 * that come back. The function first decides whether the team may list anything, then merges the
 * team's references by id and pairs them with the records of the same reply. The cases follow that
 * path: the gate, the merge, the choice of entry kind, the card built without a record and its
 * time label.
 */
import { aiCaptain, bj, TEAM_CAPTAIN_ID, TEAM_ID, teamGroup } from '@/testing/teams';

import { teamActivityEntries } from './teamActivityEntries';

/**
 * A Tuesday evening in Beijing, so 2025-06-11 is this week's Wednesday and 2025-06-18 next week's.
 */
const NOW = bj('2025-06-10T20:00:00');

const record = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `活动${id}`,
  startsAt: '2025-06-11T20:00:00+08:00',
  ...fields,
});

/**
 * The reference lists and the records are separate arguments because an id can appear in one
 * without the other; `group` overrides the live team with its captain.
 */
function reply(active: unknown[], recent: unknown[] = [], activities: unknown[] = [], group = {}) {
  return {
    group: teamGroup({ manager: aiCaptain(), activeActivities: active, recentActivities: recent, ...group }),
    activities,
  };
}

describe('teamActivityEntries', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a team without its captain', { manager: undefined }],
    ['an unavailable captain', { manager: aiCaptain({ available: false }) }],
    [
      'the captain of another team',
      { manager: aiCaptain({ teamId: 'ffffffff-7ed4-d08d-e320-5066014d7916' }) },
    ],
    ['a closed team', { closed: true }],
    ['a team left', { joined: false }],
  ])('lists nothing for %s', (_name, group) => {
    // The reply holds a public reference with a matching record, so an empty result can come only
    // from the changed group field.
    expect(teamActivityEntries(reply([{ id: 1, public: true }], [], [record(1)], group), NOW)).toEqual([]);
  });

  it('keeps the first place of an id, with the fields of its last mention', () => {
    const entries = teamActivityEntries(
      reply(
        [
          { id: 7, public: false, title: '旧标题', statusLabel: '报名中' },
          { id: 0 },
          { id: '08' },
          { id: 8, title: '八' },
        ],
        [{ id: '7', public: true, title: '新标题', venue: '朝阳公园', statusLabel: '已结束' }],
      ),
      NOW,
    );
    // Setting an existing Map key keeps its position, so 7 stays ahead of 8 although its fields
    // come from the later recent list, where the id is the text '7'.
    expect(
      entries.map((entry) => [entry.id, entry.record.title, 'statusLabel' in entry ? entry.statusLabel : '']),
    ).toEqual([
      [7, '新标题', '已结束'],
      [8, '八', undefined],
    ]);
    expect(entries[0].record.location).toBe('朝阳公园');
  });

  it('opens public entries that have a record, and only informs otherwise', () => {
    const entries = teamActivityEntries(
      reply(
        [
          { id: 1, public: true, statusLabel: '报名中' },
          { id: 2, public: false, statusLabel: '未开放报名' },
          { id: 3, public: true },
          { id: 4, public: true },
        ],
        [],
        [record(1), record(2), record(4, { startsAt: '下周三晚上' })],
      ),
      NOW,
    );
    // Entry 3 has no record at all, and the record of 4 is passed over because its start cannot be
    // read as a time; both fall back to the reference.
    expect(entries.map((entry) => entry.kind)).toEqual(['open', 'record', 'reference', 'reference']);
    expect(entries[0]).toEqual({ kind: 'open', id: 1, record: record(1) });
    expect(entries[1]).toMatchObject({ record: record(2), statusLabel: '未开放报名' });
  });

  it('builds a card from the reference with the team and its captain', () => {
    const [entry] = teamActivityEntries(
      reply([{ id: 5, title: '', venue: '奥森' }], [], [], { name: ' 晚风FC ' }),
      NOW,
    );
    expect(entry.record).toEqual({
      id: 5,
      title: '踢球活动',
      location: '奥森',
      captainIdentity: {
        captainId: TEAM_CAPTAIN_ID,
        name: '阿杰队长',
        avatar: 'https://img.example/captain.png',
        teamId: TEAM_ID,
        teamName: '晚风FC',
      },
    });
    // A blank name trims to nothing, and the whole captain identity is then left out.
    const [unnamed] = teamActivityEntries(reply([{ id: 5 }], [], [], { name: '  ' }), NOW);
    expect(unnamed.record).not.toHaveProperty('captainIdentity');
  });

  it.each<[string, unknown, unknown, string | undefined]>([
    ['a full start', '2025-06-11', '19:00', '本周三 19:00'],
    ['a start next week', '2025-06-18', '19:00', '下周三 19:00'],
    ['a month and a day', '6月20日', '19:00', '6月20日 19:00'],
    ['a relative day', '明天', '19:00', '时间待确认'],
    ['other text', '待定', '晚上', '待定 晚上'],
    ['no time', '2025-06-11', '', undefined],
    ['no date', undefined, '19:00', undefined],
  ])('labels the time of %s', (_name, dateLabel, timeLabel, label) => {
    const [entry] = teamActivityEntries(reply([{ id: 9, dateLabel, timeLabel }]), NOW);
    expect(entry.kind === 'reference' ? entry.timeLabel : 'no reference').toBe(label);
  });
});
