/*
 * Checks how cards from the assistant's messages become what the message view shows: board
 * entries, the one-activity layout of service cards, and the venue and participation labels.
 * Fixture cards go through accepted first, so the rules receive cards of the expected type. Three
 * shared inputs steer the board cases: the loaded details, the time the message was written and
 * the present. The board cases mostly ask which source wins when the item and its loaded details
 * both state a fact.
 */
import { planRecommendationStatus } from '@/assistant/engine/planTimeline';
import {
  accepted,
  ACTIVITY,
  activityChoicesCard,
  activityListCard,
  CARD_DETAILS,
  CARD_NOW,
  MESSAGE_CREATED_AT,
  participationCard,
  serviceActivityCard,
  serviceFactCard,
  STATUS_TABLE,
  venueMapCard,
} from '@/testing/assistantCards';

import {
  type BoardContext,
  boardEntry,
  participationView,
  serviceActivityLayout,
  serviceCardActivity,
  venueLabel,
} from './messageCardRules';

type Json = Record<string, unknown>;

/**
 * The participation cases use this context too. Nothing in it may be changed in place; a case that
 * needs another message time spreads it into a new object.
 */
const context: BoardContext = { details: CARD_DETAILS, messageCreatedAt: MESSAGE_CREATED_AT, now: CARD_NOW };
const listItems = accepted(activityListCard(), 'activity_list').items;
const choiceItems = accepted(activityChoicesCard(), 'activity_choices').items;
/**
 * The assertion hides that find can come back empty. The status table has ids that may lack an
 * item here, which is why its test still falls back with ??.
 */
const listItem = (id: number) => listItems.find((item) => item.activityId === String(id))!;
const choiceItem = (id: number) => choiceItems.find((item) => item.activityId === String(id))!;

describe('boardEntry: what the loaded details change', () => {
  it.each(STATUS_TABLE)(
    'activity $id: a list shows its status only when it matters',
    ({ id, planStatus, shownInList }) => {
      // A row without a list item of its own borrows the unloaded one. Overwriting activityId
      // below then makes the lookup in the details use the row's id, while title, time and format
      // stay borrowed.
      const item = listItem(id) ?? listItem(ACTIVITY.unloaded);
      const entry = boardEntry({ ...item, activityId: String(id) }, false, context);
      // The two expectations tie the table to the code: shownInList must agree with what
      // planRecommendationStatus lets through, and an id without loaded details must give no
      // status at all.
      expect(entry.statusLabel).toBe(shownInList ? planStatus : undefined);
      expect(entry.statusLabel).toBe(CARD_DETAILS.has(id) ? planRecommendationStatus(planStatus) : undefined);
    },
  );

  it('a list item with details takes the host, start, venue and tags of the details', () => {
    const entry = boardEntry(listItem(ACTIVITY.participant), false, context);
    // The location is written out because boardEntry trims the loaded one, so the record's own
    // text need not be what the entry holds.
    expect(entry.activity).toEqual({ ...CARD_DETAILS.get(ACTIVITY.participant), location: '朝阳公园足球场' });
    // In a list a readable loaded start stays in activity.startsAt and no time label is made.
    // Prices are worked out for choices alone.
    expect(entry.timeLabel).toBeUndefined();
    expect(entry.priceLabel).toBeUndefined();
    expect(entry.reason).toBe('推荐理由：距你约 2 公里，下班就能到，停车也方便。');
  });

  it('a list item keeps its own format tag when the details have no tags, and its own facts without details', () => {
    // In a list, loaded tags replace the format tag only when there is at least one of them. The
    // same activity as a choice ends with an empty tag list, as the table below expects.
    expect(boardEntry(listItem(ACTIVITY.notJoined), false, context).activity.tags).toEqual(['7人制']);
    const bare = boardEntry(listItem(ACTIVITY.unloaded), false, context);
    // There is no statusLabel here: a list item without details says nothing about registration,
    // while a choice without details is marked as unverified.
    expect(bare).toEqual({
      activity: {
        id: ACTIVITY.unloaded,
        title: '没有详情的活动',
        location: `卡片场地 ${ACTIVITY.unloaded}`,
        tags: ['5人制'],
      },
      timeLabel: '本周四 19:30',
    });
  });

  // Once details are loaded, a choice takes price and tags from them even when they have none. The
  // last row shows it: no price label and an empty tag list, with no return to the item's own
  // facts.
  it.each<[string, number, Json]>([
    [
      'a choice without details: unverified, the planned price, its own tags and time',
      ACTIVITY.unloaded,
      {
        statusLabel: '报名状态待核实',
        priceLabel: '规划时：¥50',
        tags: ['卡片标签'],
        timeLabel: '本周六 15:00',
      },
    ],
    [
      'a choice with a price: yuan with two decimals, the loaded start as its time',
      ACTIVITY.participant,
      { statusLabel: '已报名', priceLabel: '¥60.00', tags: ['夜场', '7人制'], timeLabel: '本周三 20:00' },
    ],
    [
      'a choice whose details have no price and no tags',
      ACTIVITY.notJoined,
      { statusLabel: '未报名', priceLabel: undefined, tags: [], timeLabel: '本周四 19:30' },
    ],
  ])('%s', (_name, id, expected) => {
    const entry = boardEntry(choiceItem(id), true, context);
    // toEqual treats an undefined value like a missing key, so a row can state that no price label
    // is expected.
    expect({
      statusLabel: entry.statusLabel,
      priceLabel: entry.priceLabel,
      tags: entry.activity.tags,
      timeLabel: entry.timeLabel,
    }).toEqual(expected);
  });

  it('never carries a reason that is no text', () => {
    const entry = boardEntry(choiceItem(ACTIVITY.pending), true, context);
    // This asks for the key itself to be absent, which is stricter than an undefined value.
    // boardEntry adds reason only when the item holds a string.
    expect(entry).not.toHaveProperty('reason');
    expect(entry.priceLabel).toBeUndefined();
    expect(boardEntry(choiceItem(ACTIVITY.unloaded), true, context).reason).toBe('时间合适');
  });

  it('reads the item time against the day the message was written', () => {
    const item = { ...choiceItem(ACTIVITY.unloaded), time: '明天 20:00' };
    // 9 June 2025 is a Monday in Beijing, so "明天" means Tuesday the 10th. The shared context gives
    // Wednesday for the same words. Since now is equal in both calls, the difference comes from
    // the message time alone.
    const written = { ...context, messageCreatedAt: Date.parse('2025-06-09T12:00:00+08:00') };
    expect(boardEntry(item, true, written).timeLabel).toBe('本周二 20:00');
    expect(boardEntry(item, true, context).timeLabel).toBe('本周三 20:00');
  });
});

describe('service cards', () => {
  const fields = (...labels: string[]) => labels.map((label) => ({ label, value: `${label}的值` }));

  // An empty change keeps the fixture's own fields. The refused rows show that one field out of
  // place rejects the whole layout; it is not skipped.
  it.each<[string, Json, boolean]>([
    ['"时间" first, then "地点" and "场型"', {}, true],
    ['"时间" and "地点" only', { fields: fields('时间', '地点') }, true],
    ['"时间" alone', { fields: fields('时间') }, true],
    ['a second "地点"', { fields: fields('时间', '地点', '地点') }, false],
    ['another label', { fields: fields('时间', '地点', '费用') }, false],
    ['"时间" in second place', { fields: fields('地点', '时间') }, false],
    ['no activity id', { activityId: undefined }, false],
  ])('%s reads as one activity: %s', (_name, change, activity) => {
    const card = accepted(serviceActivityCard(change), 'service_card');
    expect(serviceActivityLayout(card) !== undefined).toBe(activity);
  });

  it('takes the activity from the card, else from the first field that names one', () => {
    expect(serviceCardActivity(accepted(serviceActivityCard(), 'service_card'))).toBe(ACTIVITY.participant);
    // The first field has no activityId and is passed over, so the text '3102' on the second one
    // decides and comes back as a number.
    const onField = serviceFactCard({
      fields: [
        { label: '活动', value: '周三夜场' },
        { label: '报名费', value: '¥60', activityId: '3102' },
      ],
    });
    expect(serviceCardActivity(accepted(onField, 'service_card'))).toBe(3102);
    expect(serviceCardActivity(accepted(serviceFactCard(), 'service_card'))).toBeUndefined();
  });
});

describe('venue and participation labels', () => {
  // Both the repeated and the blank address carry spaces, so these rows fail if the address is
  // compared or tested for emptiness before trimming.
  it.each([
    ['a distinct address', {}, '朝阳公园足球场，北京市朝阳区朝阳公园南路1号，查看地图'],
    ['an address that repeats the name', { address: ' 朝阳公园足球场 ' }, '朝阳公园足球场，查看地图'],
    ['a blank address', { address: ' ' }, '朝阳公园足球场，查看地图'],
  ])('a venue with %s', (_name, change, label) => {
    expect(venueLabel(accepted(venueMapCard(change), 'venue_map'))).toBe(label);
  });

  // The rows are matched with toMatchObject, so the later ones list just the facts they are about.
  // The second row shows that a missing time leaves no gap or doubled comma in the label, and that
  // null reads as unverified, not as "no".
  it.each<[string, Json, Json]>([
    [
      'registered, not waitlisted',
      {},
      {
        registration: '已报名',
        waitlisted: '未候补',
        checkedIn: '未签到',
        state: '未开始',
        label:
          '我的参赛状态，晚风FC 周三夜场 7人制，本周三 20:00，报名 已报名，候补 未候补，签到 未签到，活动进度 未开始，查看活动详情',
      },
    ],
    [
      'unknown facts and no time',
      {
        time: undefined,
        waitlisted: null,
        checkedIn: null,
        registration: 'unknown',
        activityState: 'unknown',
      },
      {
        registration: '待核实',
        waitlisted: '待核实',
        checkedIn: '待核实',
        state: '待核实',
        label:
          '我的参赛状态，晚风FC 周三夜场 7人制，报名 待核实，候补 待核实，签到 待核实，活动进度 待核实，查看活动详情',
      },
    ],
    [
      'left, waitlisted, checked in, cancelled',
      { registration: 'left', waitlisted: true, checkedIn: true, activityState: 'cancelled' },
      { registration: '已退出', waitlisted: '候补中', checkedIn: '已签到', state: '已取消' },
    ],
    [
      'tentative and under way',
      { registration: 'tentative', activityState: 'active' },
      { registration: '待确认', state: '进行中' },
    ],
    [
      'not registered, over',
      { registration: 'unregistered', activityState: 'completed' },
      { registration: '未报名', state: '已结束' },
    ],
  ])('participation: %s', (_name, change, expected) => {
    const view = participationView(accepted(participationCard(change), 'participation_status'), context);
    expect(view).toMatchObject({ id: ACTIVITY.participant, ...expected });
  });
});
