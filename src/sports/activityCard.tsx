// The one card that shows a single activity wherever activities are listed. It makes
// no service call and never navigates: a press only calls the caller's handler.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import { activityCardUi, footballPlanUi, radius, spacing } from '@/foundation/ui/theme';
import { usePictureFailure } from '@/foundation/ui/usePictureFailure';

import {
  activityCardModel,
  type ActivityCardLabels,
  type ActivityCardModel,
  type ActivityRecord,
} from './activityCardModel';

export * from './activityCardModel';

/**
 * One opacity serves both the pressed and the disabled state, so the two look the same.
 */
const PRESSED_OPACITY = 0.68;
const SECURE_PICTURE = /^https:\/\//i;
/**
 * The name is both declared on the Pressable and compared in the handler. The two must stay equal,
 * or the screen reader's action would do nothing.
 */
const REMOVE_PLAN_ACTION = 'removePlan';

export interface ActivityAvatarProps {
  /**
   * A missing, null or non-https address is allowed here and ends in the ball icon.
   */
  uri?: string | null;
}

/** The round picture at the card's left: the picture when it can be shown, else a ball. */
export function ActivityAvatar({ uri }: ActivityAvatarProps) {
  // The hook runs before any choice is made, so the hook order stays the same on every render. Its
  // onError goes to the Image, and its failed flag switches the avatar to the icon.
  const picture = usePictureFailure(uri ?? undefined);
  // An address that is not https is rejected before an Image exists, so no load is tried. The
  // typeof test also narrows uri to a string for the Image source.
  const showPicture = typeof uri === 'string' && SECURE_PICTURE.test(uri) && !picture.failed;
  return (
    <View
      testID="activity-avatar"
      style={styles.avatar}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {showPicture ? (
        <Image
          testID="activity-avatar-picture"
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={picture.onError}
        />
      ) : (
        <MaterialCommunityIcons
          testID="activity-avatar-icon"
          name="soccer"
          size={activityCardUi.avatar.iconSize}
          color={activityCardUi.muted}
        />
      )}
    </View>
  );
}

/**
 * The caller cannot pass `pressable`, because the card works it out from onPress. The other label
 * fields are handed on to activityCardModel unchanged.
 */
export interface HomeActivityCardProps extends Omit<ActivityCardLabels, 'pressable'> {
  activity: ActivityRecord;
  /**
   * Keeps time, venue and distance in one row; when false, the row may wrap.
   */
  singleLineSchedule?: boolean;
  /**
   * Dims the content and blocks the press, the long press and the spoken action. It has no effect
   * on a card without handlers, nor on `actions`.
   */
  disabled?: boolean;
  /**
   * Leave it undefined when there is nothing to open: the spoken label then drops its "查看活动详情"
   * ending, and without onLongPress too the card is a plain View.
   */
  onPress?: () => void;
  /** Takes the activity out of the week's plan. */
  onLongPress?: () => void;
  /** The caller's own buttons, outside the pressable area. */
  actions?: ReactNode;
}

/**
 * The time may run over several lines only in wrapping mode. On one line it may shrink, but the
 * distance never does: its style has flexShrink 0, and an automatic left margin pushes it to the
 * right edge.
 */
function Schedule({ model, singleLine }: { model: ActivityCardModel; singleLine: boolean }) {
  return (
    <View style={[styles.schedule, singleLine ? styles.noWrap : styles.wrap]}>
      <Text style={[styles.time, singleLine && styles.shrink]} numberOfLines={singleLine ? 1 : undefined}>
        {model.timeLabel}
      </Text>
      {model.venue ? (
        // On one line the venue takes the room that is left, so a long venue gives
        // way before the time does.
        <Text style={[styles.venue, singleLine && styles.venueOnOneLine]} numberOfLines={1}>
          {model.venue}
        </Text>
      ) : null}
      {model.distance ? (
        <Text style={styles.distance} numberOfLines={1}>
          {model.distance}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shared by both orders in CardBody, so the heading is cut to one line wherever it stands.
 */
function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} numberOfLines={1}>
      {text}
    </Text>
  );
}

/**
 * The enrollment, price, status pill and action label share a wrapping row, and each is left out
 * when its text is missing.
 */
function Footer({ model }: { model: ActivityCardModel }) {
  // An empty View would still count as a child of the body and earn its gap, leaving a blank strip
  // under the text. Any new footer item has to be added to this test as well, or it stays hidden
  // when it is alone.
  if (!model.enrollment && !model.priceLabel && !model.status && !model.actionLabel) return null;
  // The model sets statusTone even when there is no status, so the lookup has a key in that case
  // too. For example, "已报名" gives the positive colours, and a missing status gives neutral ones
  // that go unused.
  const tone = footballPlanUi.timeline[model.statusTone];
  return (
    <View style={styles.footer}>
      {model.enrollment ? <Text style={styles.enrollment}>{model.enrollment}</Text> : null}
      {model.priceLabel ? <Text style={styles.price}>{model.priceLabel}</Text> : null}
      {model.status ? (
        <View
          testID="activity-status"
          style={[styles.pill, { backgroundColor: tone.background, borderColor: tone.border }]}
        >
          <Text style={[styles.pillText, { color: tone.text }]}>{model.status}</Text>
        </View>
      ) : null}
      {model.actionLabel ? <Text style={styles.actionLabel}>{model.actionLabel}</Text> : null}
    </View>
  );
}

/**
 * Returns a fragment, so the vertical spacing between badge, row and reason comes from the
 * parent's `content` style. Time and heading swap places by model.timeFirst, and the heading can
 * be dropped only when the time leads. Tag keys include the index because tags may repeat: two
 * "夜场" tags get "0:夜场" and "1:夜场". The "推荐理由：" label is added here, since the model strips it from
 * the reason.
 */
function CardBody({ model, singleLine }: { model: ActivityCardModel; singleLine: boolean }) {
  return (
    <>
      {model.teamBadge ? (
        <View style={styles.badge}>
          <View style={styles.badgeMarker} />
          <Text style={styles.badgeText} numberOfLines={1}>
            {model.teamBadge}
          </Text>
        </View>
      ) : null}
      <View style={styles.row}>
        <ActivityAvatar uri={model.avatarUri} />
        <View style={styles.body}>
          {model.timeFirst ? (
            <>
              <Schedule model={model} singleLine={singleLine} />
              {model.showHeading ? <Heading text={model.heading} /> : null}
            </>
          ) : (
            <>
              <Heading text={model.heading} />
              <Schedule model={model} singleLine={singleLine} />
            </>
          )}
          {model.announcement ? (
            <Text style={styles.announcement} numberOfLines={1}>
              {model.announcement}
            </Text>
          ) : null}
          {model.tags.length > 0 ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tags}>
              {model.tags.map((tag, index) => (
                <View key={`${index}:${tag}`} style={styles.tag}>
                  <Text style={styles.tagText} numberOfLines={1}>
                    {tag}
                  </Text>
                </View>
              ))}
            </ScrollView>
          ) : null}
          <Footer model={model} />
        </View>
      </View>
      {model.reason ? (
        <Text style={styles.reason}>
          <Text style={styles.reasonLabel}>推荐理由：</Text>
          {model.reason}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The rest pattern gathers whatever is not named here into `labels`, so a new prop that is not a
 * label must be named in the list or it would reach the model.
 */
export function HomeActivityCard({
  activity,
  singleLineSchedule = false,
  disabled = false,
  onPress,
  onLongPress,
  actions,
  ...labels
}: HomeActivityCardProps) {
  // Only onPress counts as opening the activity. A card with just a long press is still a button
  // but is not announced with "查看活动详情".
  const model = activityCardModel(activity, { ...labels, pressable: onPress !== undefined });
  // Wider than the flag given to the model: a long press alone also needs a Pressable around the
  // content.
  const pressable = onPress !== undefined || onLongPress !== undefined;
  const content = <CardBody model={model} singleLine={singleLineSchedule} />;

  // Offers the long press as a named action to people who use a screen reader, and ends in the
  // same onLongPress handler.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    // An accessibility action arrives as its own event and not as a press, so `disabled` has to be
    // tested here as well. Actions with another name are ignored.
    if (event.nativeEvent.actionName === REMOVE_PLAN_ACTION && !disabled) onLongPress?.();
  };

  // The caller's buttons are siblings of the Pressable, so pressing one does not also press the
  // card. The dimming sits on the content, which leaves the card's border and the buttons at full
  // strength.
  return (
    <View style={styles.card}>
      {pressable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={model.spokenLabel}
          aria-disabled={disabled}
          accessibilityHint={onLongPress ? '长按可移出本周计划' : undefined}
          accessibilityActions={
            onLongPress ? [{ name: REMOVE_PLAN_ACTION, label: '移出本周计划' }] : undefined
          }
          onAccessibilityAction={onLongPress ? onAccessibilityAction : undefined}
          disabled={disabled}
          onPress={onPress}
          onLongPress={onLongPress}
          style={({ pressed }) => [styles.content, (pressed || disabled) && styles.dimmed]}
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.content}>{content}</View>
      )}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/**
 * Must stand above `styles`, which reads it while the module loads. The components above can use
 * `styles` because they read it only when they render.
 */
const ui = activityCardUi;

/**
 * Shared text styles are spread first so that later keys win, as with fontSize 12 in tagText. The
 * avatar needs overflow 'hidden' to clip its absolutely placed picture to the circle. In `body`,
 * minWidth 0 lets long text shrink instead of widening the row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: ui.surface,
    borderColor: ui.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: ui.radius,
    padding: ui.padding,
    ...ui.shadow,
  },
  content: { minHeight: ui.minHeight, gap: ui.rowGap },
  dimmed: { opacity: PRESSED_OPACITY },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: ui.captainBadge.surface,
  },
  badgeMarker: { width: 6, height: 6, borderRadius: 3, backgroundColor: ui.captainBadge.text },
  badgeText: { ...ui.meta, fontWeight: '600', color: ui.captainBadge.text, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md - 2 },
  avatar: {
    width: ui.avatar.size,
    height: ui.avatar.size,
    borderRadius: ui.avatar.size / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: footballPlanUi.timeline.neutral.background,
  },
  body: { flex: 1, minWidth: 0, gap: spacing.xs },
  heading: { ...ui.title, color: ui.text },
  schedule: { flexDirection: 'row', alignItems: 'center', columnGap: spacing.sm, rowGap: 2 },
  wrap: { flexWrap: 'wrap' },
  noWrap: { flexWrap: 'nowrap' },
  shrink: { flexShrink: 1 },
  time: { ...ui.meta, fontWeight: '600', color: ui.text },
  venue: { ...ui.meta, color: ui.muted, minWidth: ui.venueMinWidth, flexShrink: 1 },
  venueOnOneLine: { flexGrow: 1, flexBasis: 0 },
  distance: { ...ui.meta, color: ui.muted, marginLeft: 'auto', flexShrink: 0 },
  announcement: { ...ui.meta, color: ui.muted },
  tags: { gap: spacing.xs + 2 },
  tag: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
    borderRadius: radius.pill,
    backgroundColor: footballPlanUi.timeline.neutral.background,
  },
  tagText: { ...ui.meta, fontSize: 12, color: ui.muted },
  footer: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm, rowGap: 4 },
  enrollment: { ...ui.meta, fontWeight: '600', color: ui.enrolled },
  price: { ...ui.meta, fontWeight: '600', color: ui.text },
  pill: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pillText: { ...ui.meta, fontSize: 12, fontWeight: '600' },
  actionLabel: { ...ui.meta, color: ui.muted, marginLeft: 'auto' },
  reason: { ...ui.meta, color: ui.muted },
  reasonLabel: { fontWeight: '600', color: ui.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: ui.rowGap },
});
