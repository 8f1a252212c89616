/*
 * Checks the identity rules on literal team records and the two picture views on rendered
 * components. The rule tests compare plain return values, while the captain picture tests run once
 * for each URL runtime, because a refusal depends on how the address is parsed. The view tests
 * read the source of the single Image and raise its error event by hand. The three id pairs at the
 * top repeat the built-in team rows, so a change of those rows has to be made here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { config } from '@/foundation/config';
import { URL_RUNTIMES, useUrlRuntime } from '@/testing';

import {
  DEFAULT_CAPTAIN_PICTURE,
  DEFAULT_TEAM_CREST,
  TeamCaptainAvatar,
  TeamCrest,
  displayCount,
  foundedAt,
  isRefusedCaptainPicture,
  positiveId,
  teamAnnouncementText,
  teamCaptain,
  teamCaptainAvatarUri,
  teamProfile,
} from './teamIdentity';

/**
 * Ids of a built-in row. Both have to match exactly before the built-in crest, blurb and tags
 * apply.
 */
const EVENING = {
  teamId: 'f52d62d0-7ed4-d08d-e320-5066014d7916',
  captainId: '141f4a46-2ef7-f47e-5136-cd806007590e',
};
const PASSING = {
  teamId: 'cd2ff0c2-0182-5478-4812-9f58ecfcc7c9',
  captainId: 'a1d19b76-3f7f-8eb5-c852-aa9457766f0f',
};
const SPROUT = {
  teamId: '2807f5e1-c717-c812-c9c6-f227afe0804e',
  captainId: '7c4541f6-1573-f00b-51b8-f172bc18a627',
};
/**
 * `host` keeps a port that is not the default one, so the cases below follow the configured
 * address, port included.
 */
const pictureHost = new URL(config.pictureHost).host;

describe('teamProfile', () => {
  it('takes the first usable picture address, trimmed and on https', () => {
    expect(
      teamProfile({ teamAvatar: 'ftp://pics.example.com/a.png', avatar: '  HTTP://pics.example.com/b.png ' })
        .avatar,
    ).toBe('https://pics.example.com/b.png');
    // An address already on https is only trimmed, so its upper-case scheme comes back as written.
    expect(teamProfile({ teamAvatar: 'HTTPS://x.cn/a.png', avatar: 'https://x.cn/b.png' }).avatar).toBe(
      'HTTPS://x.cn/a.png',
    );
    // Each value goes into both fields, so a wrongly accepted one cannot hide behind the other
    // field.
    for (const value of [undefined, 12, '', '   ', '/relative.png', 'data:image/png;base64,AAAA']) {
      expect(teamProfile({ teamAvatar: value, avatar: value }).avatar).toBeUndefined();
    }
  });

  it('gives every built-in team its own crest, blurb and tags', () => {
    const profiles = [EVENING, PASSING, SPROUT].map((team) => teamProfile(team));
    expect(new Set(profiles.map((item) => item.fallbackAvatar)).size).toBe(3);
    for (const profile of profiles) {
      expect(profile.fallbackAvatar).not.toBe(DEFAULT_TEAM_CREST);
      // Spreading the text counts code points, while `length` on the string itself would count
      // UTF-16 units.
      expect([...profile.description].length).toBeGreaterThanOrEqual(50);
      expect([...profile.description].length).toBeLessThanOrEqual(81);
      expect(profile.tags).toHaveLength(3);
    }
    expect(profiles[0].tags).toEqual(['下班放松', '轻松踢球', '以球会友']);
    expect(profiles[2].description).toContain('五人制');
  });

  // First case traced: ' 快乐 ' is trimmed and kept, the second 快乐 is a repeat, '' and 3 are
  // skipped, then a, b and c bring the list to 4 and the loop stops before d.
  it.each([
    [
      'its own tags, trimmed, without repeats, at most 4',
      [' 快乐 ', '快乐', '', 3, 'a', 'b', 'c', 'd'],
      ['快乐', 'a', 'b', 'c'],
    ],
    [
      'the built-in tags when none of its own is usable',
      ['  ', null, 7],
      ['下班放松', '轻松踢球', '以球会友'],
    ],
    ['the built-in tags when styleTags is no array', '快乐', ['下班放松', '轻松踢球', '以球会友']],
  ])('a built-in team gets %s', (_name, styleTags, tags) => {
    expect(teamProfile({ ...EVENING, styleTags }).tags).toEqual(tags);
  });

  it('uses its own description over the built-in one, and nothing built-in for a half match', () => {
    expect(teamProfile({ ...EVENING, description: '  周末踢球  ' }).description).toBe('周末踢球');
    expect(teamProfile({ ...EVENING, description: ' ' }).description).toBe(teamProfile(EVENING).description);
    // A built-in row applies only when both ids match in the same letter case. One foreign id, an
    // upper-case id or no ids at all give the default profile.
    for (const team of [
      { teamId: EVENING.teamId, captainId: PASSING.captainId },
      { teamId: EVENING.teamId.toUpperCase(), captainId: EVENING.captainId },
      {},
    ]) {
      expect(teamProfile(team)).toEqual({
        avatar: undefined,
        fallbackAvatar: DEFAULT_TEAM_CREST,
        description: '',
        tags: [],
      });
    }
  });
});

describe('teamCaptain', () => {
  const manager = {
    source: 'captain_team_v1',
    role: 'ai_captain',
    teamId: EVENING.teamId,
    captainId: EVENING.captainId,
    name: '晚风队长',
    available: true,
  };

  it('answers the manager itself when it counts, also with available absent', () => {
    const team = { ...EVENING, manager };
    // The same object is expected, not a copy, so every further field of the received record stays
    // reachable.
    expect(teamCaptain(team)).toBe(manager);
    // Only an explicit `available: false` rules a manager out; a record without the flag still
    // counts.
    const { available: _dropped, ...withoutFlag } = manager;
    expect(teamCaptain({ ...EVENING, manager: withoutFlag })).toBe(withoutFlag);
  });

  // From `available false` on, each case spoils one field of a valid manager, so the refusal can
  // only come from the check of that field.
  it.each([
    ['no manager', undefined],
    ['a manager that is no object', '晚风队长'],
    ['available false', { ...manager, available: false }],
    ['another source', { ...manager, source: 'captain_team_v2' }],
    ['another role', { ...manager, role: 'human_captain' }],
    ['another team', { ...manager, teamId: PASSING.teamId }],
    ['the captain id in other letter case', { ...manager, captainId: EVENING.captainId.toUpperCase() }],
    ['a blank name', { ...manager, name: '   ' }],
    ['a name that is no text', { ...manager, name: 7 }],
  ])('answers nothing for %s', (_name, value) => {
    expect(teamCaptain({ ...EVENING, manager: value })).toBeUndefined();
  });

  // Two missing ids are not the same id.
  const { teamId: _teamId, captainId: _captainId, ...unnamed } = manager;
  // Strict equality alone would pair undefined with undefined or '' with ''. `sameId` turns
  // absent, null and empty ids away before it compares.
  it.each<[string, object, object]>([
    [
      'team and manager without team id',
      { captainId: EVENING.captainId },
      { ...unnamed, captainId: EVENING.captainId },
    ],
    [
      'team and manager without captain id',
      { teamId: EVENING.teamId },
      { ...unnamed, teamId: EVENING.teamId },
    ],
    ['team and manager without any id', {}, unnamed],
    [
      'null ids on both sides',
      { teamId: null, captainId: null },
      { ...unnamed, teamId: null, captainId: null },
    ],
    ['empty ids on both sides', { teamId: '', captainId: '' }, { ...unnamed, teamId: '', captainId: '' }],
  ])('answers nothing for %s', (_name, team, value) => {
    expect(teamCaptain({ ...team, manager: value })).toBeUndefined();
  });
});

describe.each(URL_RUNTIMES)('captain pictures under the %s URL', (_runtime, runtime) => {
  useUrlRuntime(runtime);
  const folder = '/miniProgramPicture/captain-3d-v1/';
  // Puts the dot before a port if there is one: host:8443 becomes host.:8443, and a plain host
  // becomes "host.", another spelling of the same host.
  const withTrailingDot = pictureHost.replace(/(:\d+)?$/, '.$1');

  // These all lead to the refused folder once http is upgraded, dot segments are resolved, escapes
  // are decoded and runs of slashes are collapsed. The last one holds a broken escape: decoding
  // throws, the path stays unknown, and an unknown path on the picture host is refused.
  it.each([
    `https://${pictureHost}${folder}c1.png`,
    `http://${pictureHost}${folder}c1.png`,
    ` HTTPS://${pictureHost.toUpperCase()}${folder}c1.png `,
    `https://${pictureHost}/other/..${folder}c1.png`,
    `https://${pictureHost}/other/%2e%2e${folder}c1.png`,
    `https://${withTrailingDot}${folder}c1.png`,
    `https://${pictureHost}/miniProgramPicture/captain%2D3d-v1/c1.png`,
    `https://${pictureHost}/%6DiniProgramPicture/captain-3d-v1/c1.png`,
    `https://${pictureHost}/miniProgramPicture%2Fcaptain-3d-v1/c1.png`,
    `https://${pictureHost}/miniProgramPicture/captain-3d-v1%2Fc1.png`,
    `https://${pictureHost}//miniProgramPicture///captain-3d-v1//c1.png`,
    `https://${pictureHost}/miniProgramPicture/%E0%A4%A/c1.png`,
  ])('refuses the generic 3-D picture %j', (address) => {
    expect(teamCaptainAvatarUri(address)).toBeUndefined();
  });

  // The folder is compared case-sensitively and only on the picture host, so the upper-case folder
  // and the other host are kept. The false rows fail earlier, as addresses: hidden or full-width
  // characters in the host, an IPv4 part with a leading zero, another scheme, or no text.
  it.each([
    [`https://${pictureHost}/miniProgramPicture/captain-2d/c1.png`, true],
    [`https://${pictureHost}/MINIPROGRAMPICTURE/captain-3d-v1/c1.png`, true],
    [`https://elsewhere.example.com${folder}c1.png`, true],
    [`https://${pictureHost}/miniProgramPicture/captain-3d-v2/c1.png`, true],
    ['https://pic.qorvel\u00adplay.com/c1.png', false],
    ['https://pic.qorvelplay\u200b.com/c1.png', false],
    ['https://ｐｉｃ.qorvelplay.com/c1.png', false],
    ['https://1.2.3.08/c1.png', false],
    ['ftp://pics.example.com/c.png', false],
    [42, false],
  ])('keeps %j only when it is a usable address: %s', (address, kept) => {
    expect(teamCaptainAvatarUri(address) !== undefined).toBe(kept);
  });

  it('compares against the configured picture host', () => {
    const address = `https://pics.qorvelplay.com${folder}c.png`;
    expect(isRefusedCaptainPicture(address, 'https://PICS.qorvelplay.com')).toBe(true);
    // 443 is the default port of https, so naming it does not make a different host.
    expect(isRefusedCaptainPicture(address, 'https://pics.qorvelplay.com:443/')).toBe(true);
    expect(isRefusedCaptainPicture(address, 'https://cdn.qorvelplay.com')).toBe(false);
    // The setting may also be a bare host, and its trailing dot is ignored in the comparison.
    expect(isRefusedCaptainPicture(address, 'pics.qorvelplay.com.')).toBe(true);
    // An address that cannot be read plainly could be one of them in disguise.
    expect(
      isRefusedCaptainPicture(`https://pics.qorvel\u00adplay.com${folder}c.png`, 'pics.qorvelplay.com'),
    ).toBe(true);
  });
});

describe('ids, counts and dates', () => {
  // Numbers become text first, so both kinds face the same digits pattern. 1e21 prints as "1e+21"
  // and fails it. 2 ** 53 + 1 is rounded to 2 ** 53, which prints as plain digits and is stopped
  // only by the safe integer check.
  it.each([
    [5, 5],
    ['5', 5],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [0, undefined],
    [-3, undefined],
    ['12a', undefined],
    ['05', undefined],
    ['+5', undefined],
    ['5.0', undefined],
    [' 5', undefined],
    [1e21, undefined],
    [2 ** 53 + 1, undefined],
    [String(2 ** 53), undefined],
    [null, undefined],
  ])('positiveId(%j) is %j', (value, id) => {
    expect(positiveId(value)).toBe(id);
  });

  // Zero and leading zeros are allowed here, unlike in `positiveId`: '007' passes the digits
  // pattern, becomes 7 and prints as '7'.
  it.each([
    ['0', '0'],
    [0, '0'],
    ['007', '7'],
    [12, '12'],
    [2.5, undefined],
    ['-1', undefined],
    ['1e3', undefined],
    [true, undefined],
  ])('displayCount(%j) is %j', (value, count) => {
    expect(displayCount(value)).toBe(count);
  });

  // 8.64e15 is the last millisecond a Date can hold. It passes as an id, but adding the Beijing
  // offset makes the date invalid and gives the dash. The full-width digits already fail the
  // digits pattern.
  it.each([
    [1717400000000, '2024年6月3日'],
    ['1717400000000', '2024年6月3日'],
    // 16:00 UTC on 2 June is already 3 June in Beijing.
    [Date.UTC(2024, 5, 2, 16), '2024年6月3日'],
    ['0', '—'],
    [undefined, '—'],
    [8.64e15, '—'],
    ['１７', '—'],
  ])('foundedAt(%j) is %j', (value, text) => {
    expect(foundedAt(value)).toBe(text);
  });

  it('reads the announcement only as a text', () => {
    expect(teamAnnouncementText({ announcement: '  公告  ' })).toBe('公告');
    expect(teamAnnouncementText({ announcement: 3 })).toBe('');
  });
});

describe('picture views', () => {
  // A function rather than a value, because the source has to be read anew after each error or
  // rerender.
  const source = () => screen.UNSAFE_getByType(Image).props.source;

  it('shows the team picture, then the crest once it fails, until the address changes', () => {
    const view = render(
      <TeamCrest team={{ ...SPROUT, avatar: 'https://pics.example.com/a.png' }} size={48} />,
    );
    expect(source()).toEqual({ uri: 'https://pics.example.com/a.png' });
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(source()).toBe(teamProfile(SPROUT).fallbackAvatar);
    view.rerender(<TeamCrest team={{ ...SPROUT, avatar: 'https://pics.example.com/b.png' }} size={48} />);
    expect(source()).toEqual({ uri: 'https://pics.example.com/b.png' });
    // Back to the address that failed: it is tried again.
    view.rerender(<TeamCrest team={{ ...SPROUT, avatar: 'https://pics.example.com/a.png' }} size={48} />);
    expect(source()).toEqual({ uri: 'https://pics.example.com/a.png' });
  });

  it('shows the fallback crest at once without an address', () => {
    render(<TeamCrest team={{}} size={48} />);
    expect(source()).toBe(DEFAULT_TEAM_CREST);
  });

  it('shows the default captain picture for refused, missing and failed pictures', () => {
    const view = render(
      <TeamCaptainAvatar
        captain={{ avatar: `http://${pictureHost}/miniProgramPicture/captain-3d-v1/a.png` }}
        size={32}
      />,
    );
    // The http address is upgraded first and then refused by host and folder, so the view is left
    // without an address.
    expect(source()).toBe(DEFAULT_CAPTAIN_PICTURE);
    view.rerender(<TeamCaptainAvatar captain={{ avatar: 'https://pics.example.com/c.png' }} size={32} />);
    expect(source()).toEqual({ uri: 'https://pics.example.com/c.png' });
    // Without a `radius` the corners take half the size, 32 / 2 = 16, which gives a circle.
    expect(screen.UNSAFE_getByType(Image).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 32, height: 32, borderRadius: 16 })]),
    );
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(source()).toBe(DEFAULT_CAPTAIN_PICTURE);
    // Passing through d.png clears the failure noted for c.png, so c.png is shown as a remote
    // picture again.
    view.rerender(<TeamCaptainAvatar captain={{ avatar: 'https://pics.example.com/d.png' }} size={32} />);
    view.rerender(<TeamCaptainAvatar captain={{ avatar: 'https://pics.example.com/c.png' }} size={32} />);
    expect(source()).toEqual({ uri: 'https://pics.example.com/c.png' });
  });
});
