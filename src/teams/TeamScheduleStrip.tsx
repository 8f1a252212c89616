/*
 * Draws a team schedule either as compact list rows or as a horizontal timeline, with an optional
 * loading placeholder and notices around it. The main component fixes one time and one font scale
 * per render, lets the rule helpers choose the entries and notices, and passes the results down.
 * Taps travel back up: an entry with an activity opens it, and a template entry announces when
 * sign-up is expected to open. Only the timeline keeps state, namely its measured widths, its
 * scroll offset and whether its first position has been settled. That position waits until both
 * widths are known and the strip is expanded.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Line, Svg } from '@/platform/svg';
import type { ActivityRecord } from '@/sports/activityCardModel';
import { palette, teamConversationUi, teamListUi } from '@/foundation/ui/theme';

import {
  availabilityLine,
  dashedAfter,
  drawingTime,
  entryActivityId,
  entryDateLine,
  entryLabel,
  firstScrollX,
  indicatorThumb,
  nextEntryIndex,
  openingPhraseAtTap,
  pillText,
  rowDateLine,
  rowLabel,
  rowStatus,
  shownEntries,
  stripNotices,
} from './scheduleStripRules';
import type { ScheduleItem, ScheduleVariant, TeamSchedule } from './teamSchedule';

export interface TeamScheduleStripProps {
  value?: TeamSchedule;
  loading: boolean;
  failed: boolean;
  closed: boolean;
  visible: boolean;
  /**
   * Gates rows, timeline entries and the retry notice alike. Disabled content stays on screen.
   */
  enabled: boolean;
  compact?: boolean;
  opacity?: Animated.Value | Animated.AnimatedInterpolation<number>;
  /**
   * Independent of `visible` and of the entries: the placeholder is drawn above whatever else is
   * shown, so the parent decides when the two swap.
   */
  skeleton: boolean;
  showIndicator?: boolean;
  variant?: ScheduleVariant;
  /**
   * Fixes the time used for drawing. When left out, the time is read anew on each render.
   */
  now?: number;
  insetViewport?: boolean;
  /**
   * While false, the timeline holds back its first scroll. The entries are drawn either way.
   */
  expanded?: boolean;
  onRetry: () => void;
  onOpenActivity: (activityId: number, activity: ActivityRecord) => void;
  /**
   * Without this callback template entries become plain text instead of buttons.
   */
  onShowAvailability?: (text: string) => void;
}

const PRESSED_OPACITY = 0.65;
const LOADING_LABEL = '正在加载球队日程';
/**
 * The values are both React keys and positions. The placeholder compares them with the length to
 * leave out the line after the last entry, so they must count up from 0.
 */
const PLACEHOLDER_ENTRIES = [0, 1, 2];
const PLACEHOLDER_ROWS = [0, 1];
const schedule = teamListUi.schedule;
const timeline = teamConversationUi.timeline;

/** A team's schedule: two rows on a Teams card, or a timeline above the team chat. */
export function TeamScheduleStrip({
  value,
  loading,
  failed,
  closed,
  visible,
  enabled,
  compact = false,
  opacity,
  skeleton,
  showIndicator = true,
  variant = 'conversation',
  now: givenNow,
  insetViewport = false,
  expanded = true,
  onRetry,
  onOpenActivity,
  onShowAvailability,
}: TeamScheduleStripProps) {
  // One value serves the filter, the dates, the labels and the statuses, so a render across
  // midnight cannot mix two days.
  const now = givenNow ?? drawingTime();
  const { fontScale } = useWindowDimensions();
  // Enlarged system text widens the entries, but reduced text never narrows them: a font scale of
  // 0.85 counts as 1, and 1.5 turns a width of 136 into 204.
  const scale = Math.max(1, fontScale);
  const entries = shownEntries(value, { variant, visible, closed, now });
  // Needs the count of entries left after filtering, so it must follow shownEntries. A schedule
  // whose items were all filtered out counts as zero shown here.
  const notices = stripNotices({ value, loading, failed, closed, visible, variant, shown: entries.length });
  const withIndicator = !compact && showIndicator;

  // The callback needs both an id and a record, so a tap on an item lacking either does nothing.
  const open = (item: ScheduleItem) => {
    const id = entryActivityId(item);
    if (id !== undefined && item.activity) onOpenActivity(id, item.activity);
  };
  // The phrase is worked out at the tap and not while drawing, and the helper is not given `now`.
  // A strip that has stayed on screen for a while therefore does not have to repeat the wording of
  // its last render.
  const showAvailability = (item: ScheduleItem) => onShowAvailability?.(openingPhraseAtTap(item));

  // The variants block taps differently. In the list, a running or failed load disables only
  // template rows, and activities can still be opened; in the timeline it disables all entries.
  // Notices use their text as the React key, so one render must not contain the same text twice.
  return (
    <View style={styles.root}>
      {skeleton ? (
        <Placeholder
          variant={variant}
          scale={scale}
          opacity={opacity}
          withIndicator={withIndicator}
          inset={insetViewport}
        />
      ) : null}
      {variant === 'list'
        ? entries.map((item) => (
            <ListRow
              key={item.key}
              item={item}
              now={now}
              disabled={!enabled || (item.kind === 'template' && (loading || failed))}
              onOpen={item.activity ? () => open(item) : undefined}
              onShow={
                item.kind === 'template' && onShowAvailability ? () => showAvailability(item) : undefined
              }
            />
          ))
        : null}
      {variant === 'conversation' && entries.length > 0 ? (
        <Timeline
          entries={entries}
          now={now}
          scale={scale}
          disabled={!enabled || loading || failed}
          expanded={expanded}
          withIndicator={withIndicator}
          inset={insetViewport}
          opacity={opacity}
          onOpen={open}
          onShow={onShowAvailability ? showAvailability : undefined}
        />
      ) : null}
      {notices.map((notice) =>
        notice.kind === 'retry' ? (
          <Pressable
            key={notice.text}
            accessibilityRole="button"
            aria-disabled={!enabled}
            disabled={!enabled}
            onPress={onRetry}
            style={({ pressed }) => [styles.notice, pressed && styles.pressed]}
          >
            <Text style={[styles.noticeText, styles.retryText]}>{notice.text}</Text>
          </Pressable>
        ) : (
          <View key={notice.text} style={styles.notice}>
            <Text style={styles.noticeText}>{notice.text}</Text>
          </View>
        ),
      )}
    </View>
  );
}

/**
 * One list row, pressable only when it has something to do. The same body and label go into both
 * forms, so a row looks and reads alike with or without an action.
 */
function ListRow({
  item,
  now,
  disabled,
  onOpen,
  onShow,
}: {
  item: ScheduleItem;
  now: number;
  disabled: boolean;
  onOpen?: () => void;
  onShow?: () => void;
}) {
  const template = item.kind === 'template';
  const availability = availabilityLine(item, now);
  const status = rowStatus(item, now);
  // Opening the activity takes precedence, so a template row that already carries a record opens
  // it instead of announcing the sign-up time.
  const onPress = onOpen ?? onShow;
  const body = (
    <>
      <View style={styles.rowText}>
        <Text style={[styles.rowDate, template && styles.templateText]} numberOfLines={1}>
          {rowDateLine(item, now)}
        </Text>
        {availability ? (
          <Text style={styles.rowSecondary} numberOfLines={1}>
            {availability}
          </Text>
        ) : null}
      </View>
      {status ? (
        <Text style={[styles.rowStatus, item.personal && styles.positiveText]} numberOfLines={1}>
          {status}
        </Text>
      ) : null}
    </>
  );
  const rowStyle = [styles.row, template && styles.templateRow];
  // A row without an action must not claim the button role. `accessible` groups its texts so that
  // a screen reader reads the one label.
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={rowLabel(item, now)} style={rowStyle}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(item, now)}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The scrolling timeline with its indicator. It measures itself, moves once to the next entry, and
 * from then on leaves the position to the user.
 */
function Timeline({
  entries,
  now,
  scale,
  disabled,
  expanded,
  withIndicator,
  inset,
  opacity,
  onOpen,
  onShow,
}: {
  entries: ScheduleItem[];
  now: number;
  scale: number;
  disabled: boolean;
  expanded: boolean;
  withIndicator: boolean;
  inset: boolean;
  opacity?: TeamScheduleStripProps['opacity'];
  onOpen: (item: ScheduleItem) => void;
  onShow?: (item: ScheduleItem) => void;
}) {
  // Rounded up to a whole unit and used for both the drawn width and the scroll target. If the two
  // differed, the error would grow with each entry scrolled past.
  const entryWidth = Math.ceil(timeline.itemWidth * scale);
  const next = nextEntryIndex(entries);
  // Gives the effect access to scrollTo.
  const scroller = useRef<ScrollView>(null);
  // Mounted only while there are entries, so an empty timeline in between starts this over.
  const positioned = useRef(false);
  // Zero means not measured yet. Both widths start there, and the first scroll waits until each is
  // positive.
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  // Has to be the same object on each render, since the scroll event writes to it and the thumb
  // reads from it.
  const offset = useMemo(() => new Animated.Value(0), []);

  // Runs again when a measurement, the expansion or the target changes, until the first position
  // is settled. For the second entry with width 136 and gap 10, the target is 1 × (136 + 10) =
  // 146, which puts that entry at the left edge when the content is 438 wide and the viewport 200.
  useEffect(() => {
    if (positioned.current || !expanded || viewport <= 0 || content <= 0) return;
    // A ref and not state, so setting it causes no render. Later growth of the content then finds
    // it true and leaves the position alone.
    positioned.current = true;
    scroller.current?.scrollTo({
      x: firstScrollX(next, entryWidth, timeline.gap, content, viewport),
      animated: false,
    });
  }, [expanded, viewport, content, next, entryWidth]);

  // Keeps only the width, since the timeline scrolls sideways.
  const onLayout = useCallback((event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.width), []);
  // Writes the scroll position straight into `offset`, so the thumb moves without rendering the
  // entries again. The native driver stays off because this is a plain ScrollView, and natively
  // driven events need an Animated one.
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { x: offset } } }], { useNativeDriver: false }),
    [offset],
  );
  // The thumb slides from 0 to `travel` while the content slides from 0 to content - viewport.
  // With 438 and 200 that distance is 238, so a scroll of 119 puts the thumb halfway. Animated
  // refuses a descending input range, so a thumb must never be returned for content narrower than
  // the viewport. Clamping keeps it on the track during overscroll.
  const thumb = indicatorThumb(timeline.indicatorWidth, viewport, content);

  // The track keeps its fixed height even without a thumb, so nothing below it jumps once the
  // widths are measured. The scroll handler is attached only when there is an indicator to move.
  return (
    <Animated.View style={[inset && styles.inset, opacity !== undefined && { opacity }]}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={(width) => setContent(width)}
        onScrollBeginDrag={() => {
          // A drag before the first positioning settles it too, so expanding or measuring later
          // does not pull the timeline away from where the user left it.
          positioned.current = true;
        }}
        onScroll={withIndicator ? onScroll : undefined}
        contentContainerStyle={styles.timeline}
      >
        {entries.map((item, index) => (
          <TimelineEntry
            key={item.key}
            item={item}
            now={now}
            width={entryWidth}
            isNext={index === next}
            lineAfter={index < entries.length - 1 ? dashedAfter(item, entries[index + 1]) : undefined}
            disabled={disabled}
            onPress={
              item.activity
                ? () => onOpen(item)
                : item.kind === 'template' && onShow
                  ? () => onShow(item)
                  : undefined
            }
          />
        ))}
      </ScrollView>
      {withIndicator ? (
        <View style={styles.track}>
          {thumb ? (
            <View style={[styles.trackLine, styles.trackVisible]}>
              <Animated.View
                style={[
                  styles.thumb,
                  {
                    width: thumb.width,
                    transform: [
                      {
                        translateX: offset.interpolate({
                          inputRange: [0, content - viewport],
                          outputRange: [0, thumb.travel],
                          extrapolate: 'clamp',
                        }),
                      },
                    ],
                  },
                ]}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * One stop on the timeline: date, marker with its connecting line, and status pill. It switches
 * between button and plain view by the same rule as a list row.
 */
function TimelineEntry({
  item,
  now,
  width,
  isNext,
  lineAfter,
  disabled,
  onPress,
}: {
  item: ScheduleItem;
  now: number;
  width: number;
  /**
   * Affects the marker and the pill only, and the pill gives way to the personal colour.
   */
  isNext: boolean;
  /** Dashed (true), solid (false), or no line after the last entry. */
  lineAfter: boolean | undefined;
  disabled: boolean;
  onPress?: () => void;
}) {
  const completed = item.kind === 'completed';
  // Personal comes first, then next, then neutral. An entry that is both personal and next keeps
  // the positive pill, and its halo still marks it as next. The text style below must follow the
  // same order, or text and background would no longer match.
  const pillStyle = item.personal ? styles.pillPositive : isNext ? styles.pillAccent : styles.pillNeutral;
  const pillTextStyle = item.personal
    ? styles.pillPositiveText
    : isNext
      ? styles.pillAccentText
      : styles.pillNeutralText;
  // The line is placed before the marker so that the marker paints over its start. Its length is
  // the entry width plus the gap, for example 136 + 10 = 146, which reaches exactly to the centre
  // of the next marker.
  const body = (
    <>
      <Text style={[styles.entryDate, completed && styles.mutedText]} numberOfLines={1}>
        {entryDateLine(item)}
      </Text>
      <View style={styles.rail}>
        {lineAfter !== undefined ? <RailLine width={width + timeline.gap} dashed={lineAfter} /> : null}
        <Node completed={completed} next={isNext} />
      </View>
      <View style={[styles.pill, pillStyle]}>
        <Text style={[styles.pillText, pillTextStyle]} numberOfLines={1}>
          {pillText(item, now)}
        </Text>
      </View>
    </>
  );
  // With no handler there is nothing to disable, so `disabled` is ignored here.
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={entryLabel(item, now)} style={[styles.entry, { width }]}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entryLabel(item, now)}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, { width }, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * Absolutely positioned, so it can run past its entry without widening it. A stroke of 2 centred
 * at y = 1 fills the height of 2 exactly; a thicker stroke would be cut off.
 */
function RailLine({ width, dashed }: { width: number; dashed: boolean }) {
  return (
    <Svg width={width} height={2} style={styles.railLine}>
      <Line
        x1={0}
        y1={1}
        x2={width}
        y2={1}
        stroke={palette.line}
        strokeWidth={2}
        strokeDasharray={dashed ? '4 4' : undefined}
      />
    </Svg>
  );
}

/**
 * Picks one marker, and the order of the tests decides: loading hides the other flags, and a
 * completed entry gets its check mark even if it is also passed as next.
 */
function Node({
  completed,
  next,
  loading = false,
}: {
  completed: boolean;
  next: boolean;
  loading?: boolean;
}) {
  if (loading) return <View style={[styles.node, styles.nodeLoading]} />;
  if (completed) {
    return (
      <View style={[styles.node, styles.nodeDone]}>
        <Text style={styles.check}>✓</Text>
      </View>
    );
  }
  if (next) {
    // The halo is as large as the rail that holds it, so highlighting an entry does not shift its
    // date or pill.
    return (
      <View style={styles.halo}>
        <View style={[styles.node, styles.nodeNext]} />
      </View>
    );
  }
  return <View style={[styles.node, styles.nodeHollow]} />;
}

/**
 * Stands in for either variant while loading, with the same row, entry and rail styles as the real
 * content so that the swap moves little. It ignores touches and reads as a single busy element
 * with one label.
 */
function Placeholder({
  variant,
  scale,
  opacity,
  withIndicator,
  inset,
}: {
  variant: ScheduleVariant;
  scale: number;
  opacity?: TeamScheduleStripProps['opacity'];
  withIndicator: boolean;
  inset: boolean;
}) {
  // Bars grow with the font scale as the text they replace does: a height of 14 at scale 1.5
  // becomes 21.
  const bar = (height: number) => Math.round(height * scale);
  return (
    <Animated.View
      accessible
      accessibilityLabel={LOADING_LABEL}
      aria-busy={true}
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[styles.placeholder, inset && styles.inset, opacity !== undefined && { opacity }]}
    >
      {variant === 'list' ? (
        PLACEHOLDER_ROWS.map((row) => (
          <View key={row} style={[styles.row, styles.placeholderRow]}>
            <View style={styles.rowText}>
              <View style={[styles.bar, { width: '55%', height: bar(schedule.date.lineHeight - 6) }]} />
              <View style={[styles.bar, { width: '40%', height: bar(schedule.secondary.lineHeight - 6) }]} />
            </View>
            <View style={[styles.bar, { width: 44, height: bar(schedule.secondary.lineHeight - 6) }]} />
          </View>
        ))
      ) : (
        <>
          <View style={styles.timeline}>
            {PLACEHOLDER_ENTRIES.map((index) => {
              // Same formula as in Timeline. Changing only one of them would make entries jump
              // sideways when the real ones arrive.
              const width = Math.ceil(timeline.itemWidth * scale);
              return (
                <View key={index} style={[styles.entry, { width }]}>
                  <View
                    style={[styles.bar, { width: '60%', height: bar(schedule.secondary.lineHeight - 6) }]}
                  />
                  <View style={styles.rail}>
                    {index < PLACEHOLDER_ENTRIES.length - 1 ? (
                      <RailLine width={width + timeline.gap} dashed />
                    ) : null}
                    <Node completed={false} next={false} loading />
                  </View>
                  <View
                    style={[
                      styles.bar,
                      {
                        width: timeline.placeholderStatusWidth * scale,
                        height: bar(schedule.secondary.lineHeight),
                      },
                    ]}
                  />
                </View>
              );
            })}
          </View>
          {withIndicator ? <View style={styles.track} /> : null}
        </>
      )}
    </Animated.View>
  );
}

/**
 * The position of `railLine` depends on the rail being `halo` high and wide. It starts at the
 * centre of the marker, and its top is half its thickness above the middle: a halo of 20 gives a
 * top of 9, so the line covers 9 to 11 around the centre at 10. The `timeline` gap is also part of
 * the line length and of the scroll target, so it has to come from the same theme value.
 */
const styles = StyleSheet.create({
  root: { gap: schedule.gap },
  inset: { marginHorizontal: teamConversationUi.pageInset, overflow: 'hidden' },
  pressed: { opacity: PRESSED_OPACITY },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: schedule.gap,
    paddingHorizontal: schedule.padding,
    paddingVertical: schedule.padding - 2,
    borderRadius: schedule.rowRadius,
    backgroundColor: palette.neutralSurface,
  },
  templateRow: {
    backgroundColor: schedule.templateSurface,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: schedule.templateBorder,
  },
  placeholder: { gap: schedule.gap, overflow: 'hidden' },
  placeholderRow: { minHeight: 56 },
  rowText: { flex: 1, gap: 2 },
  rowDate: { ...schedule.date, color: teamListUi.text },
  templateText: { color: palette.secondary },
  rowSecondary: { ...schedule.secondary, color: palette.secondary },
  rowStatus: { ...schedule.secondary, fontWeight: '600', color: palette.action, flexShrink: 0 },
  positiveText: { color: palette.positive },
  mutedText: { color: teamListUi.muted },
  timeline: { flexDirection: 'row', gap: timeline.gap },
  entry: { gap: 8, alignItems: 'flex-start' },
  entryDate: { ...schedule.secondary, fontWeight: '600', color: teamConversationUi.text },
  rail: { height: timeline.halo, width: timeline.halo, justifyContent: 'center', alignItems: 'center' },
  railLine: { position: 'absolute', left: timeline.halo / 2, top: timeline.halo / 2 - 1 },
  node: {
    width: timeline.node,
    height: timeline.node,
    borderRadius: timeline.node / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nodeHollow: { borderWidth: 2, borderColor: palette.outline, backgroundColor: palette.white },
  nodeDone: { backgroundColor: palette.secondary },
  nodeNext: { borderWidth: 4, borderColor: timeline.nextRing, backgroundColor: palette.white },
  nodeLoading: { backgroundColor: palette.line },
  halo: {
    width: timeline.halo,
    height: timeline.halo,
    borderRadius: timeline.halo / 2,
    backgroundColor: palette.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { color: palette.white, fontSize: 10, lineHeight: 12, fontWeight: '700' },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, maxWidth: '100%' },
  pillText: { ...schedule.secondary, fontSize: 11, lineHeight: 16, fontWeight: '600' },
  pillPositive: { backgroundColor: teamConversationUi.positiveBg },
  pillPositiveText: { color: teamConversationUi.positiveText },
  pillAccent: { backgroundColor: palette.accentSurface },
  pillAccentText: { color: palette.action },
  pillNeutral: { backgroundColor: palette.neutralSurface },
  pillNeutralText: { color: palette.muted },
  bar: { borderRadius: 4, backgroundColor: palette.line },
  track: {
    width: timeline.indicatorWidth,
    height: timeline.indicatorHeight,
    marginTop: timeline.indicatorTop,
    alignSelf: 'center',
  },
  trackLine: { flex: 1, borderRadius: timeline.indicatorHeight / 2, overflow: 'hidden' },
  trackVisible: { backgroundColor: palette.line },
  thumb: {
    height: timeline.indicatorHeight,
    borderRadius: timeline.indicatorHeight / 2,
    backgroundColor: palette.outline,
  },
  notice: { paddingVertical: 4, minHeight: 24, justifyContent: 'center' },
  noticeText: { ...schedule.secondary, color: palette.secondary, textAlign: 'center' },
  retryText: { color: palette.action },
});
