/*
 * Checks how the opener's record, the enrollment status and the detail are merged into the facts
 * card, and how the address link gets its label and decides whether there is a place to show. The
 * second argument of statusRecord and detailRecord sets fields of the activity part, and fields a
 * case leaves out keep the fixture's values. To reach a later source, a case therefore has to
 * blank the earlier ones.
 */
import { detailRecord, statusRecord } from '@/testing/enrollment';

import { activityInfo, addressLinkLabel, compactNote, knownPlace } from './activityInfo';

const place = { name: '朝阳公园足球场', address: '北京市朝阳区农展南路1号', lng: 116.48, lat: 39.94 };

describe('the facts card', () => {
  it('shows a placeholder for every fact that no source gives', () => {
    expect(activityInfo({})).toMatchObject({
      start: undefined,
      venue: undefined,
      addressLabel: '详细地址待确认',
      formatText: '赛制待确认',
      enrolledText: '待同步',
      placesLeftText: '待同步',
      hasActivityPart: false,
      announcement: '公告暂未核实',
    });
  });

  // The three records of a row belong to the status, the detail and the opener, in the order in
  // which counts are looked up. Only unreadable or absent counts are skipped, so joined 0 beats
  // signupNum 5, and 26 - 0 leaves 26 places. With 18 enrolled for 16 places the difference of -2
  // is raised to 0.
  it.each<
    [string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, string, string]
  >([
    ['an enrolled 0 of the status over the detail', { joined: 0 }, { signupNum: 5 }, {}, '0 / 26', '26人'],
    ['more enrolled than places', { joined: 18, capacity: 16 }, {}, {}, '18 / 16', '0人'],
    ['no limit', { joined: 7, capacity: 0 }, {}, {}, '7人', '不限'],
    ['a negative capacity', { joined: 7, capacity: -1 }, {}, {}, '7人', '不限'],
    [
      'places but no count',
      { joined: undefined, capacity: 16 },
      { signupNum: undefined },
      {},
      '待同步',
      '待同步',
    ],
    ['counts as digit texts', { joined: '12', capacity: '20' }, {}, {}, '12 / 20', '8人'],
    [
      'counts from the opener alone',
      { joined: undefined, capacity: undefined },
      { signupNum: undefined, limitNum: undefined },
      { joined: 3, capacity: 10 },
      '3 / 10',
      '7人',
    ],
  ])('counts %s', (_case, status, detail, route, enrolled, left) => {
    // The 26 stands before the spread, so a row can replace it, even with undefined, which lets
    // the lookup go on to limitNum and then to the opener.
    const info = activityInfo({
      status: statusRecord({}, { capacity: 26, ...status }),
      detail: detailRecord({}, detail),
      activity: route,
    });
    expect([info.enrolledText, info.placesLeftText]).toEqual([enrolled, left]);
  });

  // The detail's text already ends in 人制, so a suffix would double it. In the last case the
  // status's empty format is skipped and the opener's "11" is used.
  it('writes the format from the detail unchanged, else from the status or opener with 人制', () => {
    expect(activityInfo({ detail: detailRecord({}, { parkFormat: '八人制' }) }).formatText).toBe('八人制');
    expect(activityInfo({ activity: { format: 5 } }).formatText).toBe('5人制');
    expect(
      activityInfo({ status: statusRecord({}, { format: '' }), activity: { format: '11' } }).formatText,
    ).toBe('11人制');
  });

  // The title is not in the opener's record, which shows that the status is spread over it. The
  // detail's localtion then replaces both locations, and it also becomes the address label because
  // the map place's address is blank.
  it('gives the map the opener’s record under the status, with the detail’s address', () => {
    const info = activityInfo({
      activity: { id: 3102, mapPlace: { ...place, address: ' ' }, location: '开放记录的地址', city: '北京' },
      status: statusRecord({}, { location: '状态里的地址' }),
      detail: detailRecord({}, { localtion: '详情里的地址' }),
    });
    expect(info.place).toMatchObject({
      id: 3102,
      city: '北京',
      title: '晚风FC 周六下午友谊赛',
      location: '详情里的地址',
    });
    expect(info.addressLabel).toBe('详情里的地址');
    expect(info.venue).toBe('朝阳公园足球场');
  });

  it('takes the venue from the detail, then from the place', () => {
    expect(activityInfo({ detail: detailRecord({}, { bollPark: ' 五棵松 ' }) }).venue).toBe('五棵松');
    const fromPlace = activityInfo({
      detail: detailRecord({}, { bollPark: '' }),
      activity: { mapPlace: place },
    });
    expect(fromPlace.venue).toBe('朝阳公园足球场');
  });

  // The last two rows differ only in the team description: empty means that the team has none,
  // undefined that the team isn't known yet.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | undefined, string]>([
    [
      'the detail’s remark first',
      { remark: ' 带白色球衣 ' },
      { announcement: '状态公告' },
      '球队介绍',
      '带白色球衣',
    ],
    ['the status’s announcement next', { remark: '' }, { announcement: '状态公告' }, '球队介绍', '状态公告'],
    ['the team’s description', { remark: '' }, { announcement: ' ' }, '球队介绍', '球队介绍'],
    ['none when the team has none', { remark: '' }, { announcement: '' }, '', '暂无公告'],
    ['unverified while the team is unknown', { remark: '' }, { announcement: '' }, undefined, '公告暂未核实'],
  ])('announces %s', (_case, detail, status, teamDescription, text) => {
    const info = activityInfo({
      detail: detailRecord({}, detail),
      status: statusRecord({}, status),
      teamDescription,
    });
    expect(info.announcement).toBe(text);
  });

  // The count is written "9/14" here, without the blanks that enrolledText puts around the slash.
  it('writes the compact note', () => {
    const info = activityInfo({
      status: statusRecord({}, { joined: 9, capacity: 14 }),
      detail: detailRecord(),
    });
    expect(compactNote(info, true)).toBe('7人制 · 已报名 9/14 人 · 活动待定');
    expect(compactNote(activityInfo({}), false)).toBe('赛制待确认 · 报名人数待同步');
  });
});

describe('the address link', () => {
  // With a label, the link needs a text that isn't blank or valid coordinates. Without one, any
  // non-empty text or a bare mapPlace record is enough, which is why {} counts as known there.
  it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    ['a place with only a name, labelled', { mapPlace: { name: '朝阳公园' } }, '详细地址待确认', true],
    ['only valid coordinates, labelled', { mapPlace: { lng: 116.4, lat: 39.9 } }, '详细地址待确认', true],
    ['coordinates outside the mainland', { mapPlace: { lng: 150, lat: 39.9 } }, '详细地址待确认', false],
    [
      'blank texts, labelled',
      { mapPlace: { name: ' ', address: '' }, location: ' ' },
      '详细地址待确认',
      false,
    ],
    ['a place record without a label', { mapPlace: {} }, undefined, true],
    ['a location without a label', { location: '海淀' }, undefined, true],
    ['nothing', {}, undefined, false],
  ])('links %s: %s', (_case, activity, label, known) => {
    expect(knownPlace(activity, label)).toBe(known);
  });

  // An empty address is passed over for the location, and the name comes last. A label given by
  // the caller beats all three.
  it('labels itself with the address, location or name', () => {
    expect(addressLinkLabel({ mapPlace: { name: '球场', address: '' }, location: '海淀' })).toBe('海淀');
    expect(addressLinkLabel({ mapPlace: { name: '球场' } })).toBe('球场');
    expect(addressLinkLabel({ mapPlace: place }, '自定义')).toBe('自定义');
  });
});
