/*
 * Drives the collapsible box through rerenders, synthetic layout events and fake time, then checks
 * the height and accessibility props of its outer view. The test renderer performs no layout of
 * its own, so a test renders first and then calls measure to supply a content height. The update
 * function from renderBox merges changed props into the kept state and rerenders the same element,
 * so the component keeps its refs and animated values from one step to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { fakeAppState } from '@/testing';

import { CollapsibleTeamOverview, UNFOLD_MS } from './CollapsibleTeamOverview';

const PANEL_HEIGHT = 200;
// A folded box hides its content from screen readers.
const HIDDEN_TOO = { includeHiddenElements: true };

type State = { expanded: boolean; focused: boolean; reduceMotion: boolean };

function renderBox(initial: Partial<State> = {}) {
  let state: State = { expanded: true, focused: true, reduceMotion: false, ...initial };
  const element = () => (
    <CollapsibleTeamOverview {...state}>
      <Text>球队日程</Text>
    </CollapsibleTeamOverview>
  );
  const view = render(element());
  const update = (next: Partial<State>) => {
    state = { ...state, ...next };
    view.rerender(element());
  };
  return { update };
}

function measure(height = PANEL_HEIGHT) {
  // fireEvent climbs from this element to the nearest ancestor with a layout handler, so the
  // content view receives the height.
  const content = screen.getByText('球队日程', HIDDEN_TOO).parent?.parent;
  if (!content) throw new Error('no panel content');
  fireEvent(content, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
}

/**
 * The style is an array whose height entry is absent until the first measurement, which is why
 * flattening it can give undefined.
 */
const boxHeight = () =>
  StyleSheet.flatten(screen.getByTestId('team-overview-box', HIDDEN_TOO).props.style).height;
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CollapsibleTeamOverview', () => {
  it('takes its first measured height at once, open or folded', () => {
    renderBox();
    expect(boxHeight()).toBeUndefined();
    measure();
    expect(boxHeight()).toBe(PANEL_HEIGHT);
  });

  it('starts folded at 0 when the player is already typing', () => {
    renderBox({ expanded: false });
    measure();
    expect(boxHeight()).toBe(0);
    expect(screen.getByTestId('team-overview-box', HIDDEN_TOO).props.pointerEvents).toBe('none');
  });

  it('folds at once and unfolds over 240 ms', () => {
    const { update } = renderBox();
    measure();
    update({ expanded: false });
    expect(boxHeight()).toBe(0);
    expect(screen.getByTestId('team-overview-box', HIDDEN_TOO).props['aria-hidden']).toBe(true);

    update({ expanded: true });
    // At 120 of 240 ms the eased height is not simply half, so only its bounds are checked.
    elapse(UNFOLD_MS / 2);
    const halfway = boxHeight();
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(PANEL_HEIGHT);
    // This brings the total to 360 ms, well past the end of the slide.
    elapse(UNFOLD_MS);
    expect(boxHeight()).toBe(PANEL_HEIGHT);
  });

  const nothing = (): void => undefined;
  const toBackground = (): void => fakeAppState.set('background');
  it.each([
    ['with reduce motion', { reduceMotion: true }, nothing],
    ['while the screen is not focused', { focused: false }, nothing],
    ['in the background', {}, toBackground],
  ])('unfolds without animation %s', (_case, inputs, before) => {
    const { update } = renderBox(inputs);
    measure();
    update({ expanded: false });
    // The app state changes while the box is folded, so the next expansion already finds the app
    // in the background.
    before();
    update({ expanded: true });
    expect(boxHeight()).toBe(PANEL_HEIGHT);
  });

  it('jumps to the end when the app leaves the foreground while unfolding', () => {
    const { update } = renderBox();
    measure();
    update({ expanded: false });
    update({ expanded: true });
    elapse(40);
    act(() => fakeAppState.set('background'));
    expect(boxHeight()).toBe(PANEL_HEIGHT);
  });

  it('follows a new content height while open', () => {
    renderBox();
    measure();
    measure(260);
    // Growing from 200 to 260 while open is animated too, so the test waits 290 ms.
    elapse(UNFOLD_MS + 50);
    expect(boxHeight()).toBe(260);
  });
});
