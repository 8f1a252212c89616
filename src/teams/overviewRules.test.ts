/*
 * Pins the rules of the panel above a team's chat: when the schedule card or its placeholder is
 * drawn, when the announcement banner shows, and which answers count as a team's announcement. The
 * functions are pure, so the tables pass plain inputs and compare results, with no component
 * rendered.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { TEAM_GROUP_ID, teamGroup } from '@/testing/teams';

import {
  announcementGroup,
  bannerState,
  dismissalKey,
  type HeldAnnouncement,
  isCompactWindow,
  scheduleDraw,
} from './overviewRules';
import type { TeamSchedule } from './teamSchedule';

const schedule: TeamSchedule = { items: [], templateStatus: 'ready', hasTemplate: false };

describe('scheduleDraw', () => {
  // A schedule still loading, with the chat neither synced nor syncing. Each row overrides only
  // the fields its name speaks of.
  const base = {
    visible: false,
    pending: false,
    closed: false,
    schedule: undefined,
    loading: true,
    failed: false,
  };
  it.each([
    ['first sync without a cached schedule', { pending: true }, { shown: false, placeholder: true }],
    [
      'a cached schedule before the first sync ends',
      { pending: true, schedule },
      { shown: true, placeholder: false },
    ],
    ['synced, the schedule still loading', { visible: true }, { shown: true, placeholder: true }],
    [
      'synced, the load failed',
      { visible: true, loading: false, failed: true },
      { shown: true, placeholder: false },
    ],
    ['synced and loaded', { visible: true, loading: false, schedule }, { shown: true, placeholder: false }],
    ['a closed team while loading', { visible: true, closed: true }, { shown: true, placeholder: false }],
    ['not synced and not syncing', {}, { shown: false, placeholder: false }],
  ])('%s', (_case, fields, expected) => {
    // `drawn` is not listed in the rows, since it must equal shown or placeholder in each of them.
    const draw = scheduleDraw({ ...base, ...fields });
    expect(draw).toEqual({ ...expected, drawn: expected.shown || expected.placeholder });
  });
});

it('is compact below 540 points high', () => {
  expect(isCompactWindow(539)).toBe(true);
  expect(isCompactWindow(540)).toBe(false);
});

// The service address becomes four hex digits per character, "h" giving 0068, so its own dots
// cannot be confused with the dots between the key's parts.
it('keys the dismissal by service, user and team', () => {
  expect(dismissalKey('https://a.b', 10001, TEAM_GROUP_ID)).toBe(
    `assist.team.announcement.dismissed.00680074007400700073003a002f002f0061002e0062.10001.${TEAM_GROUP_ID}`,
  );
});

describe('bannerState', () => {
  const held = (text: string, digest: string, stored?: string): HeldAnnouncement => ({
    text,
    digest,
    stored,
    captain: undefined,
  });
  // Columns: the held announcement, the digest closed in this session, the expected state. A
  // digest closed now replaces the stored one, so d1 stays hidden although d9 is stored. Empty
  // text shows only while nothing was ever closed.
  it.each([
    ['an announcement never closed', held('周三照常', 'd1'), undefined, 'banner'],
    ['an empty announcement never closed', held('', 'd0'), undefined, 'banner'],
    ['closed now', held('周三照常', 'd1'), 'd1', 'hidden'],
    ['closed before, unchanged', held('周三照常', 'd1', 'd1'), undefined, 'hidden'],
    ['closed before, then changed', held('周三照常。', 'd2', 'd1'), undefined, 'banner'],
    ['closed before, then emptied', held('', 'd0', 'd1'), undefined, 'hidden'],
    ['the empty one closed', held('', 'd0', 'd0'), undefined, 'hidden'],
    ['closed now wins over the stored one', held('周三照常', 'd1', 'd9'), 'd1', 'hidden'],
  ])('%s', (_case, announcement, dismissedNow, state) => {
    expect(bannerState(true, false, announcement, dismissedNow)).toBe(state);
  });

  // A failed load matters only with nothing held: an announcement already there stays up. Before
  // the sync even a held one is hidden.
  it('offers a retry only while nothing is held, and shows nothing before the chat synced', () => {
    expect(bannerState(true, true, undefined, undefined)).toBe('retry');
    expect(bannerState(true, true, held('周三照常', 'd1'), undefined)).toBe('banner');
    expect(bannerState(true, false, undefined, undefined)).toBe('hidden');
    expect(bannerState(false, true, held('周三照常', 'd1'), undefined)).toBe('hidden');
  });
});

describe('announcementGroup', () => {
  it.each([
    ['another team', { group: teamGroup({ id: '2f1c0c3e-5d43-4f36-9d2a-1b1b1b1b1b1b' }) }],
    ['a team not joined', { group: teamGroup({ joined: false }) }],
    ['no team record', { group: { id: TEAM_GROUP_ID } }],
    ['no answer', null],
  ])('refuses %s with 403', (_case, answer) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing unnoticed.
    let caught: unknown;
    try {
      announcementGroup(answer, TEAM_GROUP_ID);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(IntercomError);
    expect(caught).toMatchObject({ message: '当前无法查看球队公告', status: 403 });
  });

  // The accepted answer is returned as the team itself, so the caller can read its name.
  it('accepts the joined team', () => {
    expect(announcementGroup({ group: teamGroup() }, TEAM_GROUP_ID).name).toBe('晚风FC');
  });
});
