/*
 * Shows the complaint form, submits what was filled in and lists the records held for the current
 * user. Route parameters arrive unchecked, are narrowed for display, and decide whether the form
 * opens on a given target or on a choice of target types. Submitting passes the fields to
 * `submitComplaintRecord`; the list it returns replaces the one on screen, and a dialog gives the
 * receipt number. Two refs work beside the state: one blocks a second submission, the other blocks
 * state updates after the page is gone. The phone and mail rows work independently of the form.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COMPLAINT_EMAIL, COMPLAINT_PHONE } from '@/foundation/config';
import { failureText } from '@/foundation/failureText';
import { isBlank, trimText } from '@/foundation/textRules';
import { useAppDialog } from '@/foundation/ui/AppDialog';
import { Page } from '@/foundation/ui/Page';
import { control, palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { openUrl } from '@/platform/linkOpener';
import { useAppSession } from '@/shell/session/AppSession';

import {
  type ComplaintCategoryId,
  type ComplaintRecord,
  type ComplaintTargetType,
  complaintTimeText,
  CONTACT_MAX_CHARS,
  defaultCategoryForTarget,
  DETAIL_MAX_CHARS,
  firstCodePoints,
  isComplaintTargetType,
  loadComplaintRecords,
  REPORT_CATEGORIES,
  REPORT_TARGET_TYPES,
  secureComplaintStore,
  submitComplaintRecord,
  targetTypeLabel,
} from './complaints';

/**
 * Shown under the public channels. It promises the same periods as `ACCEPTED_NOTE` in the receipt
 * dialog, 24 hours and 3 working days, so the two texts must change together.
 */
const HANDLING_NOTE =
  '涉违法和不良信息举报将在 24 小时内核查并处置，一般服务投诉将在 3 个工作日内处理反馈；如需人工加急处理，可直接致电或发送邮件。';
const ACCEPTED_NOTE = '涉及违法和不良信息将在 24 小时内核查处置，一般投诉将在 3 个工作日内处理反馈。';
/**
 * Contains spaces and Chinese characters, so it has to pass through `encodeURIComponent` before it
 * goes into the `mailto:` query.
 */
const MAIL_SUBJECT = 'Qorvel App 投诉与举报';

/** The route's parameters as they came: any of them may be missing or of the wrong kind. */
export interface ComplaintTargetParams {
  /**
   * Goes through `isComplaintTargetType`; a value that check rejects is treated as 'general'.
   */
  targetType?: unknown;
  /**
   * Shown after narrowing and trimming, but handed to `submitComplaintRecord` exactly as it came.
   */
  targetTitle?: unknown;
  /**
   * Not displayed anywhere on the page; it is forwarded with the report while the form is in
   * target mode.
   */
  targetId?: unknown;
  /**
   * A non-blank snippet is enough to open the form in target mode, even without a title.
   */
  targetSnippet?: unknown;
}

/**
 * Turns anything but a string into '', so a title that arrives as the number 42 counts as no title
 * instead of breaking the trimming.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * `Array.from` walks a string by code point, so '好😀' counts as 2 where `.length` would give 3. The
 * counter under the detail field therefore uses the same unit as the 200 limit.
 */
const codePoints = (text: string) => Array.from(text).length;

/**
 * Keys the content by user id, so a change of user mounts a fresh form. Without the key, the
 * draft, contact and records of one user would stay on screen for the next.
 */
export function ComplaintReportScreen() {
  const { user } = useAppSession();
  const route = useRoute();
  // The cast checks nothing at run time, which is why the fields are typed `unknown` and narrowed
  // in the content. It is undefined when the page is opened without parameters.
  const target = route.params as ComplaintTargetParams | undefined;
  return <ComplaintReportContent key={user.id} userId={user.id} target={target} />;
}

/**
 * Holds the form state for one user. The state initialisers read `target` on the first render
 * only: if the prop changes later, the title, snippet and `paramType` follow, but the mode, chosen
 * type and category stay as they were.
 */
export function ComplaintReportContent({
  userId,
  target,
}: {
  /**
   * Selects whose records are loaded and under whom a report is submitted.
   */
  userId: number;
  target?: ComplaintTargetParams;
}) {
  const dialog = useAppDialog();
  // Trimmed for display. When nothing is left, the target card falls back to the label of the
  // target type.
  const title = trimText(textOf(target?.targetTitle));
  const snippet = trimText(textOf(target?.targetSnippet));
  // The type named by the route, fixed for as long as the parameters are. It serves the target
  // card and its report, while `chosenType` serves the chips.
  const paramType: ComplaintTargetType = isComplaintTargetType(target?.targetType)
    ? target.targetType
    : 'general';

  // Target mode needs something to show, so a title or a snippet must be non-blank. With a valid
  // type alone, the page opens on the chips with that type already selected.
  const [targetMode, setTargetMode] = useState(() => !isBlank(title) || !isBlank(snippet));
  const [chosenType, setChosenType] = useState<ComplaintTargetType>(paramType);
  // Starts on the default reason for the type, so a report can be sent without touching the reason
  // list.
  const [category, setCategory] = useState<ComplaintCategoryId>(() => defaultCategoryForTarget(paramType));
  // Turns true at the first tap on a reason and is not reset. From then on, changing the target
  // type leaves the reason alone.
  const [categoryPicked, setCategoryPicked] = useState(false);
  const [detail, setDetail] = useState('');
  const [contact, setContact] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [records, setRecords] = useState<ComplaintRecord[]>([]);
  // Guards `submit` synchronously. Two quick presses can both run before `submitting` has
  // re-rendered the button as disabled, but the second already finds this ref set.
  const inFlight = useRef(false);
  // Tells `submit` whether the page is still there, since a submission may finish after the player
  // has left.
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false, so each run of the effect must set it to true again.
    // Otherwise a rerun would leave `submit` believing the page is gone, and the button would stay
    // busy.
    mounted.current = true;
    // Belongs to this one run of the effect, unlike `mounted`. A load that finishes after its
    // cleanup is dropped, so records of an earlier `userId` cannot replace those of the present
    // one.
    let current = true;
    void loadComplaintRecords(secureComplaintStore, userId).then((loaded) => {
      if (current) setRecords(loaded);
    });
    return () => {
      current = false;
      mounted.current = false;
    };
  }, [userId]);

  // Selects a target type and moves the reason to that type's default, unless the player has
  // picked a reason by hand. That choice survives any number of type changes.
  const chooseType = (type: ComplaintTargetType) => {
    setChosenType(type);
    if (!categoryPicked) setCategory(defaultCategoryForTarget(type));
  };

  // Sends the report and settles every outcome itself: success shows the receipt, failure fills
  // `error`. The promise does not reject on a failed submission, which lets the button discard it
  // with `void`.
  const submit = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    // Removes the message of an earlier attempt, so an old error does not stand beside a running
    // submission.
    setError('');
    try {
      // In target mode the route's own values go along unnarrowed. In chip mode only the chosen
      // type is sent, so after switching away from a target its title, id and snippet do not end
      // up on an unrelated complaint.
      const { record, records: written } = await submitComplaintRecord(secureComplaintStore, userId, {
        ...(targetMode
          ? {
              targetType: paramType,
              targetTitle: target?.targetTitle,
              targetId: target?.targetId,
              targetSnippet: target?.targetSnippet,
            }
          : { targetType: chosenType }),
        categoryId: category,
        detail,
        contact,
      });
      // The returned list replaces the state as a whole instead of being appended to. Only the
      // detail text is cleared; contact, reason and target stay for a further report.
      if (mounted.current) {
        setRecords(written);
        setDetail('');
      }
      // The app-wide dialog shows the receipt even when the player has left the page.
      dialog.show('投诉举报已受理', `受理编号：${record.receiptNo}\n${ACCEPTED_NOTE}`);
    } catch (failure) {
      // The typed detail and contact are kept, so the player can press submit again without
      // retyping.
      if (mounted.current) setError(failureText(failure, '提交未完成，请稍后重试'));
    } finally {
      // Released on success and failure alike and without asking `mounted`; if it stayed true,
      // every later press would return at the top of `submit`.
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Opens a phone or mail link. When `openUrl` rejects, the dialog shows a message that holds the
  // number or address, so the player can still use the channel by hand. The `title` parameter is
  // the dialog's and shadows the target title of the component.
  const openChannel = (url: string, title: string, message: string) => {
    openUrl(url).catch(() => dialog.show(title, message));
  };

  return (
    <Page>
      <View style={styles.card}>
        <View style={styles.cardHeading}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            {targetMode ? '当前举报对象' : '投诉与举报对象'}
          </Text>
          {targetMode ? (
            <Pressable
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => {
                // A one-way switch: nothing on the page sets target mode back to true.
                setTargetMode(false);
                // `chosenType` still holds the route's type from the first render, so it is moved
                // to 'general' here. Going through `chooseType` also updates the reason, unless it
                // was picked by hand.
                chooseType('general');
              }}
            >
              <Text style={styles.link}>切换为其他投诉类型</Text>
            </Pressable>
          ) : null}
        </View>
        {targetMode ? (
          <>
            <View style={styles.targetRow}>
              <Text style={styles.tag}>{targetTypeLabel(paramType)}</Text>
              <Text style={styles.targetTitle} numberOfLines={2}>
                {title || targetTypeLabel(paramType)}
              </Text>
            </View>
            {snippet ? (
              <Text style={styles.snippet} numberOfLines={3}>
                {`“${snippet}”`}
              </Text>
            ) : null}
          </>
        ) : (
          <View style={styles.chips} accessibilityRole="radiogroup">
            {REPORT_TARGET_TYPES.map(({ type, label }) => {
              // Compared with `chosenType`, not `paramType`, because the chips appear only outside
              // target mode.
              const selected = type === chosenType;
              return (
                <Pressable
                  key={type}
                  accessibilityRole="radio"
                  aria-checked={selected}
                  onPress={() => chooseType(type)}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
        )}
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          选择违规或投诉原因
        </Text>
        <View accessibilityRole="radiogroup">
          {REPORT_CATEGORIES.map(({ id, label }) => {
            const selected = id === category;
            return (
              <Pressable
                key={id}
                accessibilityRole="radio"
                aria-checked={selected}
                onPress={() => {
                  // Set even when the tapped reason is the one already selected: confirming the
                  // default counts as a choice, and a later change of type then keeps it.
                  setCategoryPicked(true);
                  setCategory(id);
                }}
                style={({ pressed }) => [styles.reason, pressed && styles.pressed]}
              >
                <MaterialCommunityIcons
                  name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                  size={20}
                  color={selected ? palette.action : palette.secondary}
                />
                <Text style={styles.reasonText}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          补充说明与提交
        </Text>
        <Text style={styles.label}>补充说明（选填，最多 200 字）</Text>
        <TextInput
          accessibilityLabel="补充说明"
          placeholder="请简要描述违规内容或具体投诉问题（不填也可直接提交）"
          placeholderTextColor={palette.secondary}
          multiline
          // Cut here rather than by `maxLength`, which counts UTF-16 units: an emoji is one of 200.
          value={detail}
          onChangeText={(text) => setDetail(firstCodePoints(text, DETAIL_MAX_CHARS))}
          style={[styles.input, styles.multiline]}
          textAlignVertical="top"
        />
        <Text style={styles.counter}>{`${codePoints(detail)}/${DETAIL_MAX_CHARS}`}</Text>
        <Text style={styles.label}>联系方式（选填，方便回访）</Text>
        <TextInput
          accessibilityLabel="联系方式"
          placeholder="手机号或邮箱（选填）"
          placeholderTextColor={palette.secondary}
          maxLength={CONTACT_MAX_CHARS}
          value={contact}
          onChangeText={setContact}
          style={styles.input}
        />
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交投诉举报"
          aria-disabled={submitting}
          aria-busy={submitting}
          disabled={submitting}
          onPress={() => void submit()}
          style={({ pressed }) => [styles.primary, (pressed || submitting) && styles.pressed]}
        >
          {submitting ? <ActivityIndicator color={palette.onButton} size="small" /> : null}
          <Text style={styles.primaryText}>提交投诉举报</Text>
        </Pressable>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          公开投诉举报渠道与处理机制
        </Text>
        <ChannelRow
          label="投诉举报电话"
          value={COMPLAINT_PHONE}
          action="拨打"
          onPress={() =>
            openChannel(`tel:${COMPLAINT_PHONE}`, '投诉举报电话', `请拨打投诉举报电话：${COMPLAINT_PHONE}`)
          }
        />
        <ChannelRow
          label="投诉举报邮箱"
          value={COMPLAINT_EMAIL}
          action="发邮件"
          onPress={() =>
            openChannel(
              `mailto:${COMPLAINT_EMAIL}?subject=${encodeURIComponent(MAIL_SUBJECT)}`,
              '投诉举报邮箱',
              `请发送邮件至：${COMPLAINT_EMAIL}`,
            )
          }
        />
        <Text style={styles.note}>{HANDLING_NOTE}</Text>
      </View>

      {records.length > 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            我的投诉举报记录
          </Text>
          {records.map((record, index) => (
            <View key={record.id} style={[styles.record, index > 0 && styles.recordDivided]}>
              <View style={styles.recordTop}>
                <Text style={styles.receipt} selectable>{`受理编号：${record.receiptNo}`}</Text>
                <Text style={styles.badge}>已受理 · 核查中</Text>
              </View>
              <Text style={styles.recordLine}>
                {`举报对象：${record.targetTitle}（${targetTypeLabel(record.targetType)}）`}
              </Text>
              <Text style={styles.recordLine}>{`原因：${record.categoryLabel}`}</Text>
              <Text style={styles.recordLine} numberOfLines={3}>{`说明：${record.detail}`}</Text>
              <Text style={styles.recordTime}>{complaintTimeText(record.createdAt)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </Page>
  );
}

/**
 * One public channel with its button. The value is selectable, so it can be copied without opening
 * the link.
 */
function ChannelRow({
  label,
  value,
  action,
  onPress,
}: {
  /**
   * Also ends the button's accessibility label, so the two rows read differently: '拨打，投诉举报电话' and
   * '发邮件，投诉举报邮箱'.
   */
  label: string;
  value: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.channel}>
      <View style={styles.channelText}>
        <Text style={styles.muted}>{label}</Text>
        <Text style={styles.channelValue} selectable>
          {value}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${action}，${label}`}
        onPress={onPress}
        style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
      >
        <Text style={styles.outlinedText}>{action}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The card's `gap` separates all its children, so `counter` uses a negative top margin to sit
 * closer to its input. `pressed` also dims the submit button while a submission runs, and
 * `recordDivided` is added from the second record on, which leaves no line above the first.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: radius.card, padding: spacing.lg, gap: spacing.md },
  cardHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  cardTitle: { ...typography.section, color: palette.ink },
  link: { ...typography.label, color: palette.action },
  targetRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  tag: {
    ...typography.caption,
    fontWeight: '600',
    color: palette.action,
    backgroundColor: palette.accentSurface,
    borderRadius: radius.small,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  targetTitle: { ...typography.body, fontWeight: '600', color: palette.ink, flex: 1 },
  snippet: {
    ...typography.label,
    color: palette.muted,
    backgroundColor: palette.neutralSurface,
    borderRadius: radius.input,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    overflow: 'hidden',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: control.touchSize,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  chipSelected: { borderColor: palette.action, backgroundColor: palette.accentSurface },
  chipText: { ...typography.label, color: palette.ink },
  chipTextSelected: { color: palette.action, fontWeight: '600' },
  reason: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: control.minHeight },
  reasonText: { ...typography.body, color: palette.ink, flex: 1 },
  pressed: { opacity: 0.6 },
  label: { ...typography.label, color: palette.muted },
  input: {
    ...typography.body,
    color: palette.ink,
    minHeight: control.minHeight,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: radius.input,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: palette.white,
  },
  multiline: { minHeight: 112 },
  counter: { ...typography.caption, color: palette.secondary, textAlign: 'right', marginTop: -spacing.sm },
  error: { ...typography.label, color: palette.danger },
  primary: {
    minHeight: control.minHeight,
    borderRadius: radius.input,
    backgroundColor: palette.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  primaryText: { ...typography.label, fontWeight: '600', color: palette.onButton },
  channel: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  channelText: { flex: 1, gap: 2 },
  channelValue: { ...typography.body, fontWeight: '600', color: palette.ink },
  muted: { ...typography.caption, color: palette.secondary },
  outlined: {
    minHeight: control.touchSize,
    minWidth: 72,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.accentBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { ...typography.label, fontWeight: '600', color: palette.action },
  note: { ...typography.label, color: palette.muted },
  record: { gap: 2 },
  recordDivided: {
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
  recordTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  receipt: { ...typography.label, fontWeight: '600', color: palette.ink },
  badge: {
    ...typography.caption,
    color: palette.positive,
    backgroundColor: palette.positiveSurface,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    overflow: 'hidden',
  },
  recordLine: { ...typography.label, color: palette.muted },
  recordTime: { ...typography.caption, color: palette.secondary },
});
