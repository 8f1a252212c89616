// The framed board in which the assistant draws plans, activity choices, comparisons
// and team search results, and the boards built directly on it. Every view is
// stateless: it works out what to draw from its inputs each time.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FootballPlanSnapshot } from '@/assistant/engine/planRecords';
import { groupPlanTimeline } from '@/assistant/engine/planTimeline';
import type { FootballPlanState } from '@/assistant/engine/footballPlan';
import { isBlank } from '@/foundation/textRules';
import { Button as TextButton } from '@/foundation/ui/kitButton';
import { activityCardUi, control, footballPlanUi, palette, spacing } from '@/foundation/ui/theme';
import { footballPlanPrompt } from '@/foundation/ui/persona';
import { HomeActivityCard } from '@/sports/activityCard';

import {
  type ActivityDetailsMap,
  type ActivityIdSet,
  CONFIRMED_SECTION_TITLE,
  currentPlanEntries,
  drawingTime,
  NO_RECOMMENDATIONS_LEAD,
  type PlanEntry,
  type PlanSection,
  planChipTone,
  planCreatedAt,
  RECOMMENDED_SECTION_TITLE,
  snapshotBoard,
} from './planBoardRules';

/**
 * Passed on from planBoardRules so that users of the board can take the entry and section types
 * from the same module as the views.
 */
export type { PlanEntry, PlanSection };

/**
 * Colours and measures of the chat board; the tones of chips and nodes come from
 * footballPlanUi.timeline instead.
 */
const ui = footballPlanUi.chat;
const RAIL_WIDTH = 2;
/**
 * Width kept free on the left of a time line: one node plus a gap. The timeline style pads by it
 * and nodeColumn steps back by the same amount, so both must use this constant.
 */
const RAIL_COLUMN = ui.timeline.halo + spacing.sm;
const DAY_BAR_WIDTH = 64;
const ACTION_DIMMED_OPACITY = 0.65;
/**
 * A share of the header row, so that a long time text cannot squeeze out the title.
 */
const CREATED_AT_MAX_WIDTH = '45%';

export interface FootballPlanProps {
  /**
   * Without a title the whole header row is left out, and createdAt with it.
   */
  title?: string;
  summary?: string;
  /** When the plan was made: an instant in ms or a start text. */
  createdAt?: number | string;
  /**
   * Drawn in the given order. Each key must be unique within the board, since it serves as the
   * React key.
   */
  sections: readonly PlanSection[];
  /**
   * Entries with these ids are drawn as skeletons in their usual place until the id leaves the
   * set.
   */
  pendingActivityIds?: ActivityIdSet;
  /**
   * Leave it out for a board that is only read: no card gets a press callback then.
   */
  onOpenActivity?: (id: number) => void;
  disabled?: boolean;
  /** The "now" of the day labels; the time of drawing by default. */
  timelineNow?: number;
  showFullRecommendationReason?: boolean;
  /** Only team previews show a status. */
  previewStatusesOnly?: boolean;
  /**
   * Drawn outside the padded body, so it spans the full width of the frame and brings its own
   * padding.
   */
  footer?: ReactNode;
}

/**
 * The board's settings with defaults filled in, handed down unchanged to every entry. Only
 * timeOnly differs between sections, and Section sets it.
 */
interface EntryOptions {
  timeOnly: boolean;
  pendingActivityIds?: ActivityIdSet;
  onOpenActivity?: (id: number) => void;
  disabled: boolean;
  showFullRecommendationReason: boolean;
  previewStatusesOnly: boolean;
}

/** A dashed line along the left of a time line; it takes no touches. */
export function ChatTimelineRail() {
  return <View testID="plan-timeline-rail" pointerEvents="none" style={styles.rail} />;
}

/**
 * The mark beside a day label. While loading it is a plain disc in the skeleton colour; otherwise
 * it has a ring and an inner dot.
 */
function TimelineNode({ loading = false }: { loading?: boolean }) {
  const tone = footballPlanUi.timeline.neutral;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.node,
        loading
          ? { borderColor: footballPlanUi.loading.surface, backgroundColor: footballPlanUi.loading.surface }
          : { borderColor: tone.ring, backgroundColor: tone.background },
      ]}
    >
      {loading ? null : <View style={[styles.nodeDot, { backgroundColor: tone.dot }]} />}
    </View>
  );
}

/**
 * Takes its padding, radius and avatar size from the activity card theme, so the layout shifts
 * less when the real card arrives. It has no label of its own; the component around it supplies
 * one.
 */
function SkeletonBlock() {
  return (
    <View style={styles.skeletonCard}>
      <View style={styles.skeletonAvatar} />
      <View style={styles.skeletonBars}>
        <View style={[styles.skeletonBar, { width: 96 }]} />
        <View style={[styles.skeletonBar, { width: '75%' }]} />
        <View style={[styles.skeletonBar, { width: '48%' }]} />
      </View>
    </View>
  );
}

/** The placeholder of an activity whose details are loading. */
export function EntrySkeleton() {
  // Being accessible as a whole makes a screen reader announce one busy element instead of
  // stepping through the grey shapes.
  return (
    <View pointerEvents="none" accessible accessibilityLabel="正在读取活动详情" aria-busy={true}>
      <SkeletonBlock />
    </View>
  );
}

/** The placeholder of a day of the time line while the plan is read. */
export function DaySkeleton() {
  // Reuses the time line's own styles for rail, node and group, so the placeholder lines up with
  // the days that replace it.
  return (
    <View
      pointerEvents="none"
      accessible
      accessibilityLabel="正在读取踢球日程"
      aria-busy={true}
      style={styles.timeline}
    >
      <ChatTimelineRail />
      <View style={styles.group}>
        <View style={styles.groupLabelRow}>
          <View style={styles.nodeColumn}>
            <TimelineNode loading />
          </View>
          <View style={[styles.skeletonBar, { width: DAY_BAR_WIDTH }]} />
        </View>
        <SkeletonBlock />
      </View>
    </View>
  );
}

export function RegistrationEmpty() {
  // The icon only decorates the sentence beside it. Hiding it from assistive technology takes
  // separate props for iOS, Android and the web.
  return (
    <View style={styles.empty}>
      <View
        style={styles.emptyIcon}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <MaterialCommunityIcons name="calendar-blank-outline" size={18} color={ui.registrationEmpty.text} />
      </View>
      <Text style={styles.emptyText}>还没有已报名的活动</Text>
    </View>
  );
}

/**
 * Only previews wrap, because their label can hold a second part such as 活动预告 · 预计本周四 12:00开放报名,
 * which one line might cut off.
 */
function StatusChip({ label, wraps }: { label: string; wraps: boolean }) {
  const tone = footballPlanUi.timeline[planChipTone(label)];
  return (
    <View
      testID="plan-status-chip"
      style={[styles.chip, { backgroundColor: tone.background, borderColor: tone.border }]}
    >
      <Text style={[styles.chipText, { color: tone.text }]} numberOfLines={wraps ? undefined : 1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Draws one plan entry in either layout: on a time line the status is a chip above the card, in a
 * list it is on the card itself.
 */
function Entry({ entry, options }: { entry: PlanEntry; options: EntryOptions }) {
  const id = entry.activity.id;
  // Checked before anything else, so a pending entry shows no status, context or press target. An
  // entry without an id can never be pending.
  if (id !== undefined && options.pendingActivityIds?.has(id)) return <EntrySkeleton />;
  // The presence of previewKey marks a team preview; a missing id alone does not.
  const preview = entry.previewKey !== undefined;
  const statusHidden = options.previewStatusesOnly && !preview;
  // An empty status also becomes undefined here, so no empty chip is drawn.
  const label = statusHidden || !entry.statusLabel ? undefined : entry.statusLabel;
  // Held in constants, as id is, so that the checks in pressable still narrow both types inside
  // the press callback.
  const open = options.onOpenActivity;
  // An unset canOpen counts as allowed; only an explicit false refuses. The test against undefined
  // also lets an id of 0 through.
  const pressable = open !== undefined && id !== undefined && entry.canOpen !== false;
  return (
    <View style={styles.entry}>
      {options.timeOnly && label ? <StatusChip label={label} wraps={preview} /> : null}
      <HomeActivityCard
        activity={entry.activity}
        recommendationReason={entry.reason}
        showFullRecommendationReason={options.showFullRecommendationReason}
        timeLabel={entry.timeLabel}
        timeOnly={options.timeOnly}
        priceLabel={entry.priceLabel}
        statusLabel={entry.statusLabel}
        hideStatus={options.timeOnly || statusHidden}
        disabled={options.disabled}
        onPress={pressable ? () => open(id) : undefined}
      />
      {entry.context ? <Text style={styles.context}>{entry.context}</Text> : null}
    </View>
  );
}

/**
 * The index keeps keys unique when an activity is listed twice: id 7 at places 0 and 2 gives
 * activity:7:0 and activity:7:2. The price is that a card which moves is mounted anew. Time lines
 * use the keys from groupPlanTimeline instead.
 */
function listKey(entry: PlanEntry, index: number): string {
  const id = entry.activity.id;
  if (id !== undefined) return `activity:${id}:${index}`;
  return entry.previewKey ? `preview:${entry.previewKey}:${index}` : `entry:${index}`;
}

function Timeline({ entries, now, options }: { entries: PlanEntry[]; now: number; options: EntryOptions }) {
  // Grouping and day labels both come from here; the groups and their items are drawn in the order
  // returned.
  const groups = groupPlanTimeline(entries, now);
  // Leaves out the rail as well, which would otherwise stand alone without a day beside it.
  if (groups.length === 0) return null;
  return (
    <View style={styles.timeline}>
      <ChatTimelineRail />
      {groups.map((group) => (
        <View key={group.day ?? 'undated'} style={styles.group}>
          <View style={styles.groupLabelRow}>
            <View style={styles.nodeColumn}>
              <TimelineNode />
            </View>
            <Text style={styles.dayLabel} numberOfLines={1} accessibilityRole="header">
              {group.label}
            </Text>
          </View>
          {group.activities.map((item) => (
            <Entry key={item.key} entry={item.entry} options={options} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Draws from top to bottom the title, lead, free content, day skeleton and entries, leaving out
 * whatever the section lacks. Content and entries are independent, so a section may consist of
 * content alone.
 */
function Section({ section, now, options }: { section: PlanSection; now: number; options: EntryOptions }) {
  const timeOnly = section.timeline === true;
  // Copied rather than changed, because all sections of the board share the one options object and
  // may differ in layout.
  const entryOptions = { ...options, timeOnly };
  return (
    <View style={styles.section}>
      {section.title ? (
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {section.title}
        </Text>
      ) : null}
      {section.lead ? <Text style={styles.lead}>{section.lead}</Text> : null}
      {section.content}
      {section.loading === true && section.entries.length === 0 ? <DaySkeleton /> : null}
      {timeOnly ? (
        <Timeline entries={section.entries} now={now} options={entryOptions} />
      ) : section.entries.length > 0 ? (
        <View style={styles.list}>
          {section.entries.map((entry, index) => (
            <Entry key={listKey(entry, index)} entry={entry} options={entryOptions} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function FootballPlan({
  title,
  summary,
  createdAt,
  sections,
  pendingActivityIds,
  onOpenActivity,
  disabled = false,
  timelineNow,
  showFullRecommendationReason = false,
  previewStatusesOnly = false,
  footer,
}: FootballPlanProps) {
  // Read once per drawing, so all sections label their days against the same moment even if
  // midnight passes meanwhile.
  const now = timelineNow ?? drawingTime();
  // Stays undefined without a title, since the time has no place outside the header row. A result
  // of undefined from planCreatedAt likewise leaves the time out.
  const created = title ? planCreatedAt(createdAt) : undefined;
  // timeOnly is a placeholder value here; Section replaces it according to its own layout.
  const options: EntryOptions = {
    timeOnly: false,
    pendingActivityIds,
    onOpenActivity,
    disabled,
    showFullRecommendationReason,
    previewStatusesOnly,
  };
  return (
    <View style={styles.frame}>
      {title ? (
        <View style={styles.header}>
          <View style={styles.marker} />
          <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
            {title}
          </Text>
          {created ? (
            <Text style={styles.createdAt} numberOfLines={1} accessibilityLabel={created.spoken}>
              {created.text}
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.body}>
        {summary !== undefined && !isBlank(summary) ? <Text style={styles.summary}>{summary}</Text> : null}
        {sections.map((section) => (
          <Section key={section.key} section={section} now={now} options={options} />
        ))}
      </View>
      {footer}
    </View>
  );
}

export interface FootballPlanSectionSettings {
  /**
   * Matters only when there are no registrations: true then shows the section with its empty
   * panel, otherwise the section is left out.
   */
  showRegistrationEmpty?: boolean;
  /**
   * Its mere presence keeps the advice section on the board, even if both fields are unset. Leave
   * it undefined to drop the section when there is no advice.
   */
  recommendationState?: Partial<Pick<PlanSection, 'loading' | 'lead'>>;
}

/** The two standard sections: the player's registrations and the assistant's advice. */
export function footballPlanSections(
  confirmed: PlanEntry[],
  recommended: PlanEntry[],
  settings: FootballPlanSectionSettings = {},
): PlanSection[] {
  const sections: PlanSection[] = [];
  // Without entries the section appears only on request, so a caller that does not know the
  // registrations makes no claim about them.
  if (confirmed.length > 0 || settings.showRegistrationEmpty === true) {
    const section: PlanSection = {
      key: 'confirmed',
      title: CONFIRMED_SECTION_TITLE,
      timeline: true,
      entries: confirmed,
    };
    // An empty time line draws nothing, so the panel goes in as content and takes its place under
    // the section title.
    if (confirmed.length === 0) section.content = <RegistrationEmpty />;
    sections.push(section);
  }
  if (recommended.length > 0 || settings.recommendationState !== undefined) {
    // The state is spread last and adds only loading and lead; it cannot replace the key, title or
    // entries.
    sections.push({
      key: 'recommendations',
      title: RECOMMENDED_SECTION_TITLE,
      timeline: true,
      entries: recommended,
      ...settings.recommendationState,
    });
  }
  return sections;
}

export interface SnapshotFootballPlanProps {
  snapshot: FootballPlanSnapshot;
  onOpenActivity?: (id: number) => void;
  disabled?: boolean;
  footer?: ReactNode;
  /**
   * Passes through snapshotBoard, which may withhold it; the strip below follows the board's note
   * and not this one.
   */
  note?: string;
  /**
   * Details loaded since the snapshot was made; a matching record can supply the place name of an
   * item.
   */
  activityDetails?: ActivityDetailsMap;
}

/** The board of a plan snapshot carried by a reply; only team previews show a status. */
export function SnapshotFootballPlan({
  snapshot,
  onOpenActivity,
  disabled = false,
  footer,
  note,
  activityDetails,
}: SnapshotFootballPlanProps) {
  // One present for every preview label; the day labels take the board's own.
  const board = snapshotBoard(snapshot, activityDetails, note, drawingTime());
  // No recommendation state is passed, so a snapshot without advice has no advice section at all,
  // unlike the personal board.
  const sections = footballPlanSections(board.confirmed, board.recommended, {
    showRegistrationEmpty: board.showRegistrationEmpty,
  });
  // The note strip sits above the caller's footer inside the one footer slot. With neither of them
  // the slot stays undefined.
  return (
    <FootballPlan
      title={snapshot.title}
      createdAt={snapshot.createdAt}
      showFullRecommendationReason
      previewStatusesOnly
      sections={sections}
      onOpenActivity={onOpenActivity}
      disabled={disabled}
      footer={
        board.note !== undefined || footer ? (
          <>
            {board.note !== undefined ? (
              <View style={styles.noteStrip}>
                <Text style={styles.note}>{board.note}</Text>
              </View>
            ) : null}
            {footer}
          </>
        ) : undefined
      }
    />
  );
}

/** The plan as the plan page holds it; the sign-in it belongs to is not drawn. */
export type FootballPlanSchedule = Pick<FootballPlanState, 'data' | 'loading' | 'error' | 'refresh'>;

export interface PersonalFootballPlanProps {
  schedule: FootballPlanSchedule;
  onOpenActivity?: (id: number) => void;
}

/** The board of the football plan page. */
export function PersonalFootballPlan({ schedule, onOpenActivity }: PersonalFootballPlanProps) {
  // Data and error are independent: a failed later read can leave the earlier plan in place, and
  // then both are drawn.
  const { data, loading, error, refresh } = schedule;
  // One present for the previews and the day labels alike.
  const now = drawingTime();
  // Also called while data is undefined, which yields two empty lists.
  const { confirmed, recommended } = currentPlanEntries(data, now);
  const sections: PlanSection[] = [];
  // An empty string means no error. The retry section goes in first, so it stands above any older
  // plan, and it is disabled during a read so that presses cannot start a second one.
  if (error !== '') {
    sections.push({
      key: 'read-error',
      entries: [],
      content: (
        <TextButton
          mode="text"
          onPress={refresh}
          disabled={loading}
          textColor={ui.action.text}
          style={styles.retry}
        >
          {error}
        </TextButton>
      ),
    });
  }
  // The empty registration panel needs a plan read without error, since a failed read cannot show
  // that there are none. Loading counts only while there is no data, so a later read keeps the old
  // entries visible. For an empty plan with an error, the result is the retry button and the
  // advice lead, without the panel.
  sections.push(
    ...footballPlanSections(confirmed, recommended, {
      showRegistrationEmpty: data !== undefined && error === '',
      recommendationState: {
        loading: loading && data === undefined,
        lead: data !== undefined && recommended.length === 0 ? NO_RECOMMENDATIONS_LEAD : undefined,
      },
    }),
  );
  // No title is passed, so this board has neither a header nor a creation time.
  return (
    <FootballPlan
      timelineNow={now}
      showFullRecommendationReason
      previewStatusesOnly
      sections={sections}
      onOpenActivity={onOpenActivity}
    />
  );
}

export interface FootballPlanOpenActionProps {
  /**
   * Not called while disabled is true, because Pressable itself ignores the press then.
   */
  onPress: () => void;
  disabled?: boolean;
}

/** The "查看踢球计划" row under plan cards. */
export function FootballPlanOpenAction({ onPress, disabled = false }: FootballPlanOpenActionProps) {
  // One dimmed style serves both the pressed and the disabled state. The top border divides the
  // row from whatever is drawn above it.
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.openAction, (pressed || disabled) && styles.openActionDimmed]}
    >
      <MaterialCommunityIcons name="calendar-check-outline" size={18} color={ui.action.text} />
      <Text style={styles.openActionLabel}>{footballPlanPrompt}</Text>
    </Pressable>
  );
}

/**
 * One colour for avatar and bars, the same that TimelineNode uses while loading.
 */
const loadingSurface = footballPlanUi.loading.surface;

/**
 * The rail and the nodes must share a centre line. The rail is placed from the time line's outer
 * edge, which ignores padding, at half a halo minus half its width. Nodes sit in rows inside the
 * padding, so nodeColumn moves left by RAIL_COLUMN to reach that edge. The rail's two side borders
 * of 1 fill its width of 2, which makes the dashes solid across. Changing the halo moves both, but
 * a different padding must be changed together with nodeColumn.
 */
const styles = StyleSheet.create({
  frame: {
    backgroundColor: ui.surface,
    borderColor: ui.border,
    borderWidth: 1,
    borderRadius: ui.radius,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: ui.padding,
    paddingTop: ui.padding,
  },
  marker: { width: 4, height: 16, borderRadius: 2, backgroundColor: palette.accent },
  title: { ...footballPlanUi.heading, color: palette.ink, flex: 1 },
  createdAt: {
    ...footballPlanUi.meta,
    color: palette.secondary,
    maxWidth: CREATED_AT_MAX_WIDTH,
    textAlign: 'right',
  },
  body: { padding: ui.padding, gap: footballPlanUi.gap },
  summary: { ...footballPlanUi.meta, fontSize: 14, lineHeight: 21, color: palette.muted },
  section: { gap: spacing.sm + 2 },
  sectionTitle: { ...footballPlanUi.heading, fontSize: 15, lineHeight: 22, color: palette.ink },
  lead: { ...footballPlanUi.meta, fontSize: 13, lineHeight: 20, color: palette.muted },
  list: { gap: spacing.md },
  timeline: { paddingLeft: RAIL_COLUMN, gap: spacing.lg },
  rail: {
    position: 'absolute',
    top: ui.timeline.halo / 2,
    bottom: 0,
    left: ui.timeline.halo / 2 - RAIL_WIDTH / 2,
    width: RAIL_WIDTH,
    borderWidth: RAIL_WIDTH / 2,
    borderStyle: 'dashed',
    borderColor: ui.timeline.rail,
  },
  group: { gap: spacing.sm + 2 },
  groupLabelRow: { flexDirection: 'row', alignItems: 'center', minHeight: ui.timeline.halo },
  nodeColumn: {
    position: 'absolute',
    left: -RAIL_COLUMN,
    width: ui.timeline.halo,
    alignItems: 'center',
  },
  node: {
    width: ui.timeline.halo,
    height: ui.timeline.halo,
    borderRadius: ui.timeline.halo / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nodeDot: { width: ui.timeline.node / 2, height: ui.timeline.node / 2, borderRadius: ui.timeline.node / 4 },
  dayLabel: { ...footballPlanUi.heading, fontSize: 14, lineHeight: 20, color: palette.ink },
  entry: { gap: spacing.xs + 2 },
  chip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: 1,
  },
  chipText: { ...footballPlanUi.meta, fontWeight: '600' },
  context: { ...footballPlanUi.meta, color: ui.reason, paddingHorizontal: spacing.xs },
  empty: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: ui.border,
    borderRadius: activityCardUi.radius - 4,
    backgroundColor: ui.registrationEmpty.surface,
  },
  emptyIcon: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ui.surface,
  },
  emptyText: { ...footballPlanUi.meta, fontSize: 13, color: ui.registrationEmpty.text, flex: 1 },
  skeletonCard: {
    flexDirection: 'row',
    gap: spacing.md - 2,
    padding: activityCardUi.padding,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: activityCardUi.border,
    borderRadius: activityCardUi.radius,
    backgroundColor: activityCardUi.surface,
  },
  skeletonAvatar: {
    width: activityCardUi.avatar.size,
    height: activityCardUi.avatar.size,
    borderRadius: activityCardUi.avatar.size / 2,
    backgroundColor: loadingSurface,
  },
  skeletonBars: { flex: 1, gap: activityCardUi.rowGap },
  skeletonBar: { height: 12, borderRadius: 6, backgroundColor: loadingSurface },
  noteStrip: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: ui.border,
    paddingHorizontal: ui.padding,
    paddingVertical: spacing.md,
  },
  note: { ...footballPlanUi.meta, fontSize: 13, lineHeight: 20, color: palette.secondary },
  retry: { alignSelf: 'flex-start' },
  openAction: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: control.touchSize,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: ui.border,
  },
  openActionDimmed: { opacity: ACTION_DIMMED_OPACITY },
  openActionLabel: { ...footballPlanUi.heading, fontSize: 14, lineHeight: 20, color: ui.action.text },
});
