/*
 * Renders plan messages from card fixtures and reads back the headers, status chips and texts a
 * user would see. Plans are taken from an accepted card, so the fixtures pass through the same
 * acceptance helper before the component gets them. The cases then vary what is laid over the
 * plan: loaded details, ids still loading, no items, or disabled opening. Order matters in most
 * checks, since headers and chips are compared as lists in screen order.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { footballPlanUi } from '@/foundation/ui/theme';
import type { ActivityRecord } from '@/sports/activityCardModel';
import {
  accepted,
  ACTIVITY,
  CARD_DETAILS,
  CARD_NOW,
  personalPlanCard,
  personalPlanRecord,
  planItem,
} from '@/testing/assistantCards';

import { PersonalPlanMessage } from './PersonalPlanMessage';

type Json = Record<string, unknown>;

// Jest waits for the returned promise, so the icon font is ready before the first render and no
// icon updates itself later, in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());
// Fixes the clock at CARD_NOW, so day headings worded relative to this week do not drift with the
// real date.
beforeEach(() => jest.useFakeTimers({ now: CARD_NOW }));
afterEach(() => jest.useRealTimers());

const planOf = (fields: Json = {}) =>
  accepted(personalPlanCard(personalPlanRecord(fields)), 'personal_plan').plan;
const headers = () => screen.getAllByRole('header').map((header) => header.props.children as string);
/**
 * Uses the query form so that a plan without chips gives an empty list. Inside a chip getByText
 * throws unless exactly one text matches, so a chip must hold a single label.
 */
const chips = () =>
  screen
    .queryAllByTestId('plan-status-chip')
    .map((chip) => within(chip).getByText(/.+/).props.children as string);

describe('PersonalPlanMessage', () => {
  it('splits the plan by how each activity entered it, with the leads and notes', () => {
    render(<PersonalPlanMessage plan={planOf()} footer={<Text>查看踢球计划</Text>} />);
    // The two day headings after the recommendations belong to that section, while the first day
    // belongs to the registered one.
    expect(headers()).toEqual(['踢球计划', '已报名活动', '本周三', 'Qorvel推荐', '本周四', '本周六']);
    expect(screen.getByText('本周安排三场，工作日夜场为主。')).toBeOnTheScreen();
    expect(screen.queryByText(/另有/)).toBeNull();
    expect(screen.getByText('工作日夜场\n规划时已报名')).toBeOnTheScreen();
    expect(screen.getByText('工作日夜场\n建议场次')).toBeOnTheScreen();
    expect(screen.getByText('规划时由你组织')).toBeOnTheScreen();
    // Without loaded details the plan's own claims are not shown as a current status, so all three
    // activities get the same unverified label.
    expect(chips()).toEqual(['报名状态待核实', '报名状态待核实', '报名状态待核实']);
    expect(screen.getByText('查看踢球计划')).toBeOnTheScreen();
    // No creation time in the header.
    expect(screen.queryByLabelText(/^生成于/)).toBeNull();
  });

  it('replaces the plan facts with the loaded details and reads the statuses from them', () => {
    // The not-joined activity borrows the cancelled record under its own id. A Map keeps the last
    // entry for a key, so this one replaces any record spread in before it.
    const details = new Map<number, ActivityRecord>([
      ...CARD_DETAILS,
      [ACTIVITY.notJoined, { ...CARD_DETAILS.get(ACTIVITY.cancelled)!, id: ACTIVITY.notJoined }],
    ]);
    render(<PersonalPlanMessage plan={planOf()} details={details} />);
    expect(chips()).toEqual(['已报名', '已取消', '我组织的']);
    // Index 2 is the organizer's chip, matching the third label in the list just checked.
    const organizer = screen.getAllByTestId('plan-status-chip')[2];
    expect(StyleSheet.flatten(organizer.props.style).backgroundColor).toBe(
      footballPlanUi.timeline.positive.background,
    );
    // The card now shows the loaded host, time and venue instead of the plan's.
    expect(screen.getByText('阿青队长')).toBeOnTheScreen();
    expect(screen.getByText('朝阳公园3号场')).toBeOnTheScreen();
    expect(screen.queryByText(`规划场地 ${ACTIVITY.participant}`)).toBeNull();
    expect(headers()).toContain('本周五');
  });

  it('shows a skeleton and no chip for an activity whose details are loading', () => {
    render(<PersonalPlanMessage plan={planOf()} pendingActivityIds={new Set([ACTIVITY.participant])} />);
    expect(screen.getByLabelText('正在读取活动详情')).toBeOnTheScreen();
    // The plan has three activities and one is pending, which leaves two chips.
    expect(chips()).toHaveLength(2);
  });

  it('has no advice section when every item is registered', () => {
    render(
      <PersonalPlanMessage
        plan={planOf({
          presentation: undefined,
          items: [planItem(ACTIVITY.participant, 'registered', '2025-06-11 20:00')],
        })}
      />,
    );
    expect(headers()).toEqual(['踢球计划', '已报名活动', '本周三']);
  });

  it.each([
    ['hides a stock summary of an empty plan', '这份规划暂时没有活动。', false],
    ['keeps any other summary', '本周先休息', true],
  ])('without items, shows the empty panel and %s', (_name, summary, shown) => {
    render(<PersonalPlanMessage plan={planOf({ summary, presentation: undefined, items: [] })} />);
    // The registered section stays even with no items, so its empty message has a place; the
    // recommendation section disappears.
    expect(headers()).toEqual(['踢球计划', '已报名活动']);
    expect(screen.getByText('还没有已报名的活动')).toBeOnTheScreen();
    expect(screen.queryByText(summary) !== null).toBe(shown);
  });

  it('opens an activity unless details are disabled', () => {
    const onOpen = jest.fn();
    const { rerender } = render(<PersonalPlanMessage plan={planOf()} onOpenActivity={onOpen} />);
    fireEvent.press(screen.getAllByRole('button')[0]);
    expect(onOpen).toHaveBeenCalledWith(ACTIVITY.participant);
    rerender(<PersonalPlanMessage plan={planOf()} onOpenActivity={onOpen} detailsDisabled />);
    // getAllByRole throws when it finds nothing, so this loop cannot pass merely because the
    // buttons vanished.
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
  });
});
