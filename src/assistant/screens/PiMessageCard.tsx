// The structured card under an assistant message. It picks a layout by the card's
// type and turns every tap into a call of one of its handlers; it navigates and
// sends nothing itself, and holds no state.
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type {
  ActivityCardItem,
  ActivityChoicesCard,
  AssistantCard,
  ParticipationStatusCard,
  QuickRepliesCard,
  ServiceCard,
  VenueMapCard,
} from '@/assistant/engine/cardModel';
import { footballPlanTitle } from '@/assistant/engine/planTimeline';
import { assistantCardUi as ui, spacing } from '@/foundation/ui/theme';
import { footballPlanPrompt, isFootballPlanReply } from '@/foundation/ui/persona';
import { HomeActivityCard } from '@/sports/activityCard';
import { formatChatActivityTime } from '@/sports/activityClock';
import { VenueMapPreview } from '@/sports/VenueMapPreview';

import { FootballPlan } from './FootballPlan';
import {
  type BoardContext,
  boardEntry,
  CHOICES_BOARD_TITLE,
  COMPARE_BOARD_TITLE,
  factTakesFullRow,
  isInlineFact,
  participationView,
  pickEntry,
  serviceActivityLayout,
  serviceCardActivity,
  serviceCardLabel,
  venueLabel,
  venueShownAddress,
} from './messageCardRules';
import { PersonalPlanMessage } from './PersonalPlanMessage';
import { PiCardAction, PiCardChevron, PiCardHeading, PiCardSurface } from './PiCardKit';
import { type ActivityDetailsMap, type ActivityIdSet, drawingTime } from './planBoardRules';
import { ActivityRecommendation, type OpenTeam, TeamRecommendationCards } from './RecommendationCards';

/**
 * The two optional handlers also choose the layout. Without onSelectActivity, activity choices are
 * drawn as a board with no pick buttons; without onOpenPlan, the plan entry card disappears and
 * plan-like quick replies are treated as ordinary ones.
 */
export interface PiMessageCardProps {
  /**
   * The card's type field decides which of the other props matter, since most layouts read just a
   * few of them.
   */
  card: AssistantCard;
  /** When the message was written: the day relative phrases count from. */
  messageCreatedAt: number;
  /**
   * Reaches the board entries through the shared context and the personal plan directly, so both
   * draw from the same map.
   */
  activityDetails?: ActivityDetailsMap;
  pendingActivityIds?: ActivityIdSet;
  registeredIds?: ActivityIdSet;
  planFooter?: ReactNode;
  /**
   * Handed to the map preview as its active flag; it defaults to true, so a caller has to pass
   * false to turn the preview off.
   */
  mapPreviewActive?: boolean;
  mapViewerId: number;
  /**
   * Covers taps that open an activity, a map or the plan. Picking an activity and sending a quick
   * reply have flags of their own, so those can stay usable while navigation is held back.
   */
  navigationDisabled?: boolean;
  /**
   * Falls back to navigationDisabled only when left out. An explicit false wins: with
   * navigationDisabled true and this false, team cards can still be tapped while the other cards
   * can't.
   */
  teamNavigationDisabled?: boolean;
  quickReplyDisabled?: boolean;
  selectionDisabled?: boolean;
  /**
   * Takes the numeric activity id, whereas onSelectActivity takes the card item's string
   * activityId. The two aren't interchangeable, and an entry may lack the numeric one.
   */
  onOpenActivity: (id: number) => void;
  onOpenTeam: OpenTeam;
  onOpenMap: (card: VenueMapCard) => void;
  onQuickReply: (label: string) => void;
  onOpenPlan?: () => void;
  onSelectActivity?: (activityId: string) => void;
}

/**
 * The props after defaults. The two flags named here are always booleans for the layouts below;
 * the remaining flags may still be undefined, which is why some layouts compare them with true.
 */
type Resolved = Required<Pick<PiMessageCardProps, 'navigationDisabled' | 'mapPreviewActive'>> &
  Omit<PiMessageCardProps, 'navigationDisabled' | 'mapPreviewActive'> & {
    context: BoardContext;
    fontScale: number;
  };

/**
 * Settles the defaults and builds one context per render, so all entries of a card are worded
 * against the same moment and the same message time.
 */
export function PiMessageCard({
  navigationDisabled = false,
  mapPreviewActive = true,
  ...props
}: PiMessageCardProps) {
  // Weekday phrases name this week or next, so each drawing reads the clock anew.
  const now = drawingTime();
  // The hook redraws the card when the system text size changes. The scale is used by the service
  // card to decide which facts need a row to themselves.
  const { fontScale } = useWindowDimensions();
  const context: BoardContext = {
    details: props.activityDetails,
    registeredIds: props.registeredIds,
    messageCreatedAt: props.messageCreatedAt,
    now,
  };
  const resolved: Resolved = { ...props, navigationDisabled, mapPreviewActive, context, fontScale };
  return <CardBody {...resolved} />;
}

/**
 * Switches on the destructured card so that each case sees its narrowed type. The layouts then get
 * card={card} after the spread, because the spread alone would still carry the whole union.
 */
function CardBody(props: Resolved) {
  const { card } = props;
  switch (card.type) {
    case 'activity_choices':
      // The presence of the handler picks the layout: with it, each activity gets its own pick
      // button; without it, the same items become a board that can be opened but not chosen from.
      return props.onSelectActivity ? (
        <PickChoices {...props} card={card} onSelect={props.onSelectActivity} />
      ) : (
        <ActivityBoard {...props} items={card.items} choices title={CHOICES_BOARD_TITLE} />
      );
    case 'activity_compare':
      // Shares the board with activity choices; the false flag tells boardEntry that these items
      // are not choices.
      return <ActivityBoard {...props} items={card.items} choices={false} title={COMPARE_BOARD_TITLE} />;
    case 'activity_list':
      // Entries are built with the same boardEntry call as the boards, but drawn as
      // recommendations, which take no pending ids.
      return (
        <ActivityRecommendation
          entries={card.items.map((item) => boardEntry(item, false, props.context))}
          disabled={props.navigationDisabled}
          onOpenActivity={props.onOpenActivity}
        />
      );
    case 'quick_replies':
      return <QuickReplies {...props} card={card} />;
    case 'venue_map':
      return <VenueMap {...props} card={card} />;
    case 'service_card':
      return <ServiceCardView {...props} card={card} />;
    // Both team card types are drawn alike; the only difference between them is the type that led
    // here.
    case 'team_list':
    case 'team_choices':
      return (
        <TeamRecommendationCards
          items={card.items}
          disabled={props.teamNavigationDisabled ?? props.navigationDisabled}
          onOpenTeam={props.onOpenTeam}
        />
      );
    case 'participation_status':
      return <Participation {...props} card={card} />;
    case 'football_plan_entry':
      // An entry card with nothing to open would be a dead button, so nothing is drawn without a
      // handler.
      return props.onOpenPlan ? (
        <PlanEntryCard disabled={props.navigationDisabled} onOpen={props.onOpenPlan} />
      ) : null;
    case 'personal_plan':
      return (
        <PersonalPlanMessage
          plan={card.plan}
          detailsDisabled={props.navigationDisabled}
          registeredIds={props.registeredIds}
          details={props.activityDetails}
          pendingActivityIds={props.pendingActivityIds}
          footer={props.planFooter}
          onOpenActivity={props.onOpenActivity}
        />
      );
    default:
      // Galleries and the activity browser are the conversation's own.
      return null;
  }
}

/**
 * Turns the items into entries and hands them to FootballPlan as a single section, so a flat list
 * reuses the plan's drawing. Item order is kept.
 */
function ActivityBoard(
  props: Resolved & {
    items: ActivityChoicesCard['items'] | readonly ActivityCardItem[];
    choices: boolean;
    title: string;
  },
) {
  const entries = props.items.map((item) => boardEntry(item, props.choices, props.context));
  return (
    <FootballPlan
      title={props.title}
      sections={[{ key: 'activity-list', entries }]}
      pendingActivityIds={props.pendingActivityIds}
      onOpenActivity={props.onOpenActivity}
      disabled={props.navigationDisabled}
    />
  );
}

/**
 * Draws one card per choice with two separate actions: picking reports the string activityId,
 * while details open the activity by its numeric id.
 */
function PickChoices(
  props: Resolved & { card: ActivityChoicesCard; onSelect: (activityId: string) => void },
) {
  const { card } = props;
  // One recorded choice locks the whole card. With items a and b and selectedActivityId b, both
  // pick buttons are disabled, b reads 已选择 with a plain check, and a keeps 选择这场.
  const picked = card.selectedActivityId !== undefined;
  return (
    <View style={styles.column}>
      {card.items.map((item) => {
        const entry = pickEntry(item, props.context);
        const chosen = item.activityId === card.selectedActivityId;
        const id = entry.id;
        return (
          <HomeActivityCard
            key={item.activityId}
            activity={entry.activity}
            timeLabel={entry.timeLabel}
            priceLabel={entry.priceLabel}
            actions={
              <>
                <PiCardAction
                  variant="primary"
                  label={chosen ? '已选择' : '选择这场'}
                  icon={chosen ? 'check' : 'check-circle-outline'}
                  disabled={props.selectionDisabled === true || picked}
                  onPress={() => props.onSelect(item.activityId)}
                />
                <PiCardAction
                  label="活动详情"
                  icon="arrow-top-right"
                  accessibilityLabel={`查看${item.title}的活动详情`}
                  disabled={props.navigationDisabled}
                  onPress={() => {
                    // pickEntry may give no numeric id, and the handler requires a number, so such
                    // a press does nothing.
                    if (id !== undefined) props.onOpenActivity(id);
                  }}
                />
              </>
            }
          />
        );
      })}
    </View>
  );
}

/**
 * Draws each reply as a chip. A reply recognised as asking for the football plan is swapped for a
 * chip with the fixed prompt that opens the plan directly and sends no text, so it follows
 * navigationDisabled rather than quickReplyDisabled. Index keys keep replies with equal labels
 * apart.
 */
function QuickReplies(props: Resolved & { card: QuickRepliesCard }) {
  const { onOpenPlan } = props;
  return (
    <View style={styles.column}>
      {props.card.items.map((item, index) =>
        onOpenPlan && isFootballPlanReply(item.label) ? (
          <PiCardAction
            key={index}
            variant="chip"
            label={footballPlanPrompt}
            icon="calendar-check-outline"
            disabled={props.navigationDisabled}
            onPress={onOpenPlan}
          />
        ) : (
          <PiCardAction
            key={index}
            variant="chip"
            label={item.label}
            icon="reply-outline"
            disabled={props.quickReplyDisabled === true}
            onPress={() => props.onQuickReply(item.label)}
          />
        ),
      )}
    </View>
  );
}

function VenueMap(props: Resolved & { card: VenueMapCard }) {
  const { card } = props;
  // Undefined means there is no address line to show; the name then stands alone.
  const address = venueShownAddress(card);
  return (
    <PiCardSurface
      action={{
        label: venueLabel(card),
        disabled: props.navigationDisabled,
        // The whole card goes to the handler, not just its coordinates, so the receiver also has
        // the name.
        onPress: () => props.onOpenMap(card),
      }}
    >
      <VenueMapPreview
        latitude={card.latitude}
        longitude={card.longitude}
        active={props.mapPreviewActive}
        viewerId={props.mapViewerId}
      />
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.title}>{card.name}</Text>
          {address !== undefined ? <Text style={styles.muted}>{address}</Text> : null}
        </View>
        <PiCardChevron disabled={props.navigationDisabled} />
      </View>
    </PiCardSurface>
  );
}

/**
 * Has two layouts: an activity card when the rules can read one out of the service card, otherwise
 * a general surface listing the card's fields.
 */
function ServiceCardView(props: Resolved & { card: ServiceCard }) {
  const { card, context } = props;
  // Must be tried first, as a result ends the function here and the field list below is never
  // drawn. Location and format are spread in only when defined, so their keys are absent rather
  // than set to undefined.
  const layout = serviceActivityLayout(card);
  if (layout) {
    return (
      <HomeActivityCard
        activity={{
          id: layout.id,
          title: card.title,
          ...(layout.location !== undefined ? { location: layout.location } : {}),
          ...(layout.format !== undefined ? { tags: [layout.format] } : {}),
        }}
        timeLabel={formatChatActivityTime(layout.time, context.now, context.messageCreatedAt)}
        disabled={props.navigationDisabled}
        onPress={() => props.onOpenActivity(layout.id)}
      />
    );
  }
  // Without an activity id the surface gets no action and no chevron, so the card doesn't look
  // tappable.
  const id = serviceCardActivity(card);
  // The first field gets the panel and the others share the grid: four fields give one lead and
  // three facts. With one field the grid is left out, and with none both blocks are.
  const [lead, ...rest] = card.fields;
  return (
    <PiCardSurface
      action={
        id === undefined
          ? undefined
          : {
              label: serviceCardLabel(card),
              disabled: props.navigationDisabled,
              onPress: () => props.onOpenActivity(id),
            }
      }
    >
      <View style={styles.row}>
        <View style={styles.grow}>
          <PiCardHeading title={card.title} icon="clipboard-text-outline" />
        </View>
        {id !== undefined ? <PiCardChevron disabled={props.navigationDisabled} /> : null}
      </View>
      {lead ? (
        <View style={styles.panel}>
          {isInlineFact(lead) ? (
            <Text style={styles.inlineFact}>
              <Text style={styles.meta}>{lead.label}</Text>
              {'  '}
              <Text style={styles.title}>{lead.value}</Text>
            </Text>
          ) : (
            <>
              <Text style={styles.meta}>{lead.label}</Text>
              <Text style={styles.body}>{lead.value}</Text>
            </>
          )}
        </View>
      ) : null}
      {rest.length > 0 ? (
        <View style={styles.facts}>
          {rest.map((field, index) => (
            <View
              key={index}
              testID="service-fact"
              style={[styles.fact, factTakesFullRow(field, props.fontScale) && styles.fullRow]}
            >
              <Text style={styles.meta}>{field.label}</Text>
              <Text style={styles.body}>{field.value}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </PiCardSurface>
  );
}

/**
 * The wording comes from participationView, while the colours are decided here from the raw card,
 * so a change of wording can't alter the highlighting.
 */
function Participation(props: Resolved & { card: ParticipationStatusCard }) {
  const { card } = props;
  const view = participationView(card, props.context);
  const id = view.id;
  const registered = card.registration === 'registered';
  // Only an explicit true turns the check-in chip mint; a missing value is drawn like false.
  const checkedIn = card.checkedIn === true;
  return (
    <PiCardSurface
      action={{
        label: view.label,
        disabled: props.navigationDisabled,
        onPress: () => {
          // The same rule as for picked activities: without a numeric id the press opens nothing.
          if (id !== undefined) props.onOpenActivity(id);
        },
      }}
    >
      <View style={styles.row}>
        <Text style={styles.meta}>我的参赛状态</Text>
        <Text style={[styles.feature, styles.grow, registered && styles.mint]}>{view.registration}</Text>
        <PiCardChevron disabled={props.navigationDisabled} />
      </View>
      <Text style={styles.wrapLine}>
        <Text style={styles.title}>{card.title}</Text>
        {view.time !== undefined ? (
          <>
            {'  '}
            <Text style={styles.strong}>{view.time}</Text>
          </>
        ) : null}
      </Text>
      <View style={styles.chips}>
        <FactChip label="候补" value={view.waitlisted} />
        <FactChip label="签到" value={view.checkedIn} mint={checkedIn} />
        <FactChip label="活动进度" value={view.state} />
      </View>
    </PiCardSurface>
  );
}

/**
 * The label is also part of the testID, so the chips of one card need distinct labels to be found
 * separately. Mint changes both the surface and the value's colour, never the label's.
 */
function FactChip({ label, value, mint = false }: { label: string; value: string; mint?: boolean }) {
  return (
    <View testID={`fact-chip-${label}`} style={[styles.factChip, mint && styles.mintSurface]}>
      <Text style={styles.meta}>{label}</Text>
      <Text style={[styles.body, mint && styles.mint]}>{value}</Text>
    </View>
  );
}

/**
 * Takes a required handler, so the caller has to check onOpenPlan before drawing it.
 */
function PlanEntryCard({ disabled, onOpen }: { disabled: boolean; onOpen: () => void }) {
  return (
    <PiCardSurface action={{ label: footballPlanTitle, disabled, onPress: onOpen }}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <PiCardHeading title={footballPlanTitle} icon="calendar-check-outline" />
        </View>
        <PiCardChevron disabled={disabled} />
      </View>
    </PiCardSurface>
  );
}

/**
 * Facts sit two to a row: each starts at 40% and grows, and a third would need 120%, so it wraps
 * and fills the next row alone. In a 300-wide grid 40% is 120; below 250 the minimum width of 100
 * takes over. fullRow works by overriding that basis, so it has to come after fact in the style
 * array.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.sm + 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  title: { ...ui.title, color: ui.text },
  body: { ...ui.body, color: ui.text },
  muted: { ...ui.body, color: ui.muted },
  meta: { ...ui.meta, color: ui.muted },
  strong: { ...ui.strong, color: ui.accent },
  feature: { ...ui.feature, color: ui.text, textAlign: 'right' },
  mint: { color: ui.mintText },
  mintSurface: { backgroundColor: ui.mintSurface, borderColor: ui.mintSurface },
  wrapLine: { flexWrap: 'wrap' },
  inlineFact: { flexWrap: 'wrap' },
  panel: {
    gap: 2,
    padding: spacing.md,
    borderRadius: ui.panelRadius,
    backgroundColor: ui.panel,
    borderWidth: 1,
    borderColor: ui.panelBorder,
  },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  fact: {
    flexGrow: 1,
    flexBasis: '40%',
    minWidth: 100,
    gap: 2,
    padding: spacing.sm + 2,
    borderRadius: ui.panelRadius,
    backgroundColor: ui.panel,
  },
  fullRow: { flexBasis: '100%' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  factChip: {
    gap: 2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: ui.panelRadius,
    backgroundColor: ui.panel,
    borderWidth: 1,
    borderColor: ui.panelBorder,
  },
});
