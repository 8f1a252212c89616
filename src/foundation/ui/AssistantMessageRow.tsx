/*
 * Draws one chat message as a row: sender, text bubble, pictures, cards, then a closing text.
 * Service data is untyped, so values pass through small checkers that turn anything unusable into
 * an empty text or drop it, and empty texts are not drawn. The row hands its card records to the
 * card component, which first gathers its text lines by card type and level of detail and then
 * renders them. Nothing is kept between renders; the output follows from the props, and a link
 * that fails to open ends in a dialog.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AssistApi } from '@/foundation/service/assistApi';
import { safeLink } from '@/foundation/service/links';
import { openUrl } from '@/platform/linkOpener';
import { activityDateParts } from '@/sports/activityClock';

import { useAppDialog } from './AppDialog';
import { Button } from './Button';
import { Brand, Icon } from './Icon';
import { depth, fontSize, lineHeight, palette, radius, typography } from './tokens';

/** A message as the service writes it; every field is checked where it is read. */
export type AssistantMessage = {
  role?: unknown;
  /**
   * Read for messages that are not the user's own, where 'human' selects the staff label and any
   * other value the assistant's name.
   */
  sender_type?: unknown;
  content?: unknown;
  attachments?: unknown;
  cards?: unknown;
  /**
   * Drawn below the cards in the other side's bubble style, whatever the role is.
   */
  after_cards_text?: unknown;
};

export type BusinessCardRecord = Record<string, unknown>;

/**
 * Counted over the raw list before broken entries are dropped, so an entry that is not a record
 * still uses up one of the 12 places.
 */
export const MAX_CARDS_PER_MESSAGE = 12;
export const MAX_FIELD_CHARS = 2000;
const MAX_CARD_STEPS = 6;

/**
 * Doubles as the list of card types that are drawn: a type without an entry here gives no card at
 * all.
 */
const CARD_TAGS: Readonly<Record<string, string>> = {
  activity: '活动',
  venue: '球场',
  service_plan: '服务计划',
  football_plan: '踢球计划',
  plan_progress: '计划进展',
  wecom_qrcode: '咨询入口',
};

/**
 * Keys must be lower case, because the status is lowercased before the lookup. A status without an
 * entry is shown as the service wrote it.
 */
const STATUS_WORDS: Readonly<Record<string, string>> = {
  pending: '待处理',
  open: '待处理',
  succeeded: '已落实',
  fulfilled: '已落实',
  unfulfilled: '未能落实',
  cancelled: '已取消',
  canceled: '已取消',
  active: '进行中',
  processing: '处理中',
  done: '已完成',
  closed: '已关闭',
  paused: '已暂停',
  expired: '已到期',
};

/**
 * Statuses drawn in the muted colour; the rest, including unknown words, take the positive colour.
 * Entries must be lower case here too.
 */
const QUIET_STATUSES = new Set(['cancelled', 'canceled', 'unfulfilled', 'expired']);

// Service texts such as "constructor" must not reach the object's inherited members.
function lookUp(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shown field: a text or a number as text, cut to its first 2000 characters; else empty. */
export function fieldText(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return '';
  // `length` counts UTF-16 units while the cut below counts code points, so an emoji is never
  // split in half. A text of 1500 emoji has length 3000 and passes this check, yet comes back
  // whole because it holds just 1500 code points.
  if (text.length <= MAX_FIELD_CHARS) return text;
  return Array.from(text).slice(0, MAX_FIELD_CHARS).join('');
}

/**
 * The order of the keys is their priority. A missing, null or empty field falls through to the
 * next key, while a numeric 0 becomes "0" and counts as set.
 */
function firstSet(card: BusinessCardRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const text = fieldText(card[key]);
    if (text !== '') return text;
  }
  return '';
}

function cardDate(text: string): string {
  const parts = activityDateParts(text);
  // Text that yields no date parts is shown unchanged rather than dropped.
  return parts ? `${parts.date} ${parts.time}` : text;
}

function positiveNumber(text: string): boolean {
  // Text that is not a number converts to NaN, which compares false: "20" passes, while "0", "-3"
  // and "many" do not.
  return text.trim() !== '' && Number(text) > 0;
}

/**
 * A hook, so it must be called at the top level of a component. The function it returns handles
 * the rejection itself, and callers need not wait for it.
 */
function useOpenLink(): (link: string) => void {
  const dialog = useAppDialog();
  return (link) => {
    openUrl(link).catch(() => {
      dialog.show('链接暂时无法打开', '请检查网络后再试，或在对话中告诉Qorvel。');
    });
  };
}

export type BusinessCardProps = {
  card: BusinessCardRecord;
  /**
   * Receives the whole card record. Without it, or when `detailed` is set, the card has no details
   * footer.
   */
  onOpen?: (card: BusinessCardRecord) => void;
  detailed?: boolean;
};

export function BusinessCard({ card, onOpen, detailed = false }: BusinessCardProps) {
  // Must stay above the early return for unknown types, since React needs the same hooks to run in
  // the same order on every render.
  const openLink = useOpenLink();
  const type = fieldText(card.type);
  const tag = lookUp(CARD_TAGS, type);
  if (!tag) return null;

  // The flag is true for activities alone. Without a usable link an activity shows a hint text
  // instead of its button, and a QR card leaves out both image and button.
  const link = safeLink(card.url, type === 'activity');
  const status = fieldText(card.status);
  const statusKey = status.toLowerCase();
  const title = fieldText(card.title);
  // `key` becomes the React key and must be unique within the card. `limit` is the maximum number
  // of text rows, and leaving it out shows the text in full.
  const lines: { key: string; text: string; limit?: number; style?: object }[] = [];

  if (type === 'activity') {
    for (const key of ['time_text', 'venue', 'format']) {
      const text = fieldText(card[key]);
      if (text) lines.push({ key, text });
    }
  } else if (detailed) {
    // The order here is the order on screen; pairs with an empty text are skipped below.
    const paragraphs: [string, string][] = [
      ['requirements', fieldText(card.requirements)],
      ['place', firstSet(card, ['address', 'park_name', 'location'])],
      ['plan_summary', fieldText(card.plan_summary)],
      ['progress', firstSet(card, ['progress', 'latest_progress'])],
      ['completed', fieldText(card.completed)],
      ['result', fieldText(card.result)],
      ['next_step', fieldText(card.next_step)],
    ];
    for (const [key, text] of paragraphs) if (text) lines.push({ key, text, style: styles.paragraph });
    // `plan_steps` wins as soon as it is an array, even an empty one; `steps` is read only when it
    // is not an array.
    const steps = Array.isArray(card.plan_steps)
      ? card.plan_steps
      : Array.isArray(card.steps)
        ? card.steps
        : [];
    steps
      .slice(0, MAX_CARD_STEPS)
      .map(fieldText)
      .forEach((text, index) => {
        // The number comes from the position before empty steps are skipped, so "a", "", "b" is
        // shown as "1. a" and "3. b".
        if (text)
          lines.push({ key: `step-${index}`, text: `${index + 1}. ${text}`, style: styles.paragraph });
      });
  } else {
    // The compact card shows at most one summary and one progress text, three rows each, where the
    // detailed card lists the fields separately.
    const summary = firstSet(card, ['plan_summary', 'requirements', 'address']);
    const progress = firstSet(card, ['progress', 'latest_progress', 'next_step']);
    if (summary) lines.push({ key: 'summary', text: summary, limit: 3, style: styles.paragraph });
    if (progress) lines.push({ key: 'progress', text: progress, limit: 3, style: styles.paragraph });
  }

  if (type !== 'activity') {
    const start = fieldText(card.event_start);
    const end = fieldText(card.event_end);
    const deadline = fieldText(card.deadline_at);
    const nextReport = fieldText(card.next_report_at);
    // An end without a start is not shown; a start without an end is shown alone, with no dash.
    if (start) {
      const range = end ? `${cardDate(start)} — ${cardDate(end)}` : cardDate(start);
      lines.push({ key: 'event', text: `安排时间：${range}`, style: styles.date });
    }
    if (deadline)
      lines.push({ key: 'deadline', text: `反馈截止：${cardDate(deadline)}`, style: styles.date });
    if (nextReport) {
      lines.push({ key: 'next_report', text: `下次进展：${cardDate(nextReport)}`, style: styles.date });
    }
  }

  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.tag}>{tag}</Text>
        {status ? (
          <Text
            style={[
              styles.status,
              { color: QUIET_STATUSES.has(statusKey) ? palette.muted : palette.positive },
            ]}
          >
            {lookUp(STATUS_WORDS, statusKey) ?? status}
          </Text>
        ) : null}
      </View>
      <Text style={styles.title}>{title || '助理服务'}</Text>
      {lines.map((line) => (
        <Text key={line.key} style={line.style ?? styles.line} numberOfLines={line.limit}>
          {line.text}
        </Text>
      ))}
      {type === 'activity' ? <ActivityFacts card={card} /> : null}
      {type === 'activity' && detailed ? (
        link ? (
          <Button title="查看活动 / 前往报名" secondary onPress={() => openLink(link)} />
        ) : (
          <Text style={styles.line}>请在QorvelPlay小程序查看活动详情</Text>
        )
      ) : null}
      {type === 'wecom_qrcode' && link ? (
        <>
          <Image source={{ uri: link }} style={styles.qrCode} resizeMode="contain" />
          <Button title="打开二维码" secondary onPress={() => openLink(link)} />
        </>
      ) : null}
      {!detailed && onOpen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`查看${title || tag}详情`}
          onPress={() => onOpen(card)}
          style={styles.footer}
        >
          <Text style={styles.footerText}>查看详情</Text>
          <Icon name="arrow" size={19} color={palette.action} />
        </Pressable>
      ) : null}
    </View>
  );
}

function ActivityFacts({ card }: { card: BusinessCardRecord }) {
  const priceText = fieldText(card.price_text);
  const priceValue = fieldText(card.price_value);
  // A ready-made price text wins over the number. A numeric price of 0 has become the non-empty
  // text "0" and is shown as "¥0"; the fallback wording appears when both fields are empty.
  const price = priceText || (priceValue ? `¥${priceValue}` : '以活动详情为准');
  const condition = fieldText(card.price_condition);
  const signups = fieldText(card.signup_count);
  const capacity = fieldText(card.capacity);
  return (
    <>
      <Text style={styles.price}>{price}</Text>
      {condition ? <Text style={styles.line}>{condition}</Text> : null}
      {signups ? (
        <Text style={styles.line}>
          {`已报名 ${signups} 人${positiveNumber(capacity) ? ` · 限 ${capacity} 人` : ''}`}
        </Text>
      ) : null}
    </>
  );
}

export type MessageRowProps = {
  message: AssistantMessage;
  api: AssistApi;
  sessionId: string;
  onOpen?: (card: BusinessCardRecord) => void;
};

export function MessageRow({ message, api, sessionId, onOpen }: MessageRowProps) {
  // Any role other than exactly 'user', a missing one included, is laid out as the other side's
  // message.
  const own = message.role === 'user';
  const content = fieldText(message.content);
  const afterCards = fieldText(message.after_cards_text);
  // Entries without a usable id are dropped, because the id is what the picture is requested by.
  // The same id may occur twice, which is why the image key also carries the index.
  const attachments = Array.isArray(message.attachments)
    ? message.attachments
        .filter(isRecord)
        .map((item) => fieldText(item.id))
        .filter((id) => id !== '')
    : [];
  // Cut first and filter second: the number of entries looked at stays bounded however long the
  // list is.
  const cards = Array.isArray(message.cards)
    ? message.cards.slice(0, MAX_CARDS_PER_MESSAGE).filter(isRecord)
    : [];
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.otherRow]}>
      {own ? null : (
        <View style={styles.sender}>
          <Brand size={25} />
          <Text style={styles.senderName}>{message.sender_type === 'human' ? '服务人员' : 'Qorvel'}</Text>
        </View>
      )}
      {content ? (
        <View style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}>
          <Text selectable style={[styles.bubbleText, own && styles.ownText]}>
            {content}
          </Text>
        </View>
      ) : null}
      {attachments.map((id, index) => (
        <Image
          key={`${id}-${index}`}
          source={api.image(sessionId, id)}
          style={styles.picture}
          resizeMode="contain"
        />
      ))}
      {cards.map((card, index) => (
        <BusinessCard key={index} card={card} onOpen={onOpen} />
      ))}
      {afterCards ? (
        <View style={[styles.bubble, styles.otherBubble]}>
          <Text selectable style={styles.bubbleText}>
            {afterCards}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Where a token group is spread first, the keys after it override the group's own, so the order
 * inside such an entry matters.
 */
const styles = StyleSheet.create({
  row: { width: '100%', gap: 8 },
  ownRow: { alignItems: 'flex-end' },
  otherRow: { alignItems: 'flex-start' },
  sender: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  senderName: { ...typography.label, color: palette.muted },
  bubble: { maxWidth: '96%', padding: 15, borderRadius: 19 },
  otherBubble: { backgroundColor: palette.background, borderTopLeftRadius: 5 },
  ownBubble: { backgroundColor: palette.accent, borderTopRightRadius: 5 },
  bubbleText: { ...typography.body, color: palette.ink },
  ownText: { color: palette.onAccent },
  picture: { width: 220, height: 180, borderRadius: 16, backgroundColor: palette.line },
  card: {
    alignSelf: 'stretch',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: radius.card,
    padding: 16,
    gap: 7,
    marginTop: 10,
    ...depth.card,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  tag: {
    fontSize: fontSize.caption,
    lineHeight: lineHeight.caption,
    fontWeight: '700',
    color: palette.action,
    letterSpacing: 1,
  },
  status: { ...typography.caption, fontWeight: '600' },
  title: { ...typography.section, fontWeight: '600', color: palette.ink },
  line: { ...typography.body, color: palette.muted },
  paragraph: { fontSize: fontSize.label, lineHeight: lineHeight.label, color: palette.muted },
  date: { ...typography.caption, color: palette.secondary },
  price: { fontSize: fontSize.title, lineHeight: lineHeight.title, fontWeight: '700', color: palette.action },
  qrCode: { width: 190, height: 190, alignSelf: 'center' },
  footer: {
    minHeight: 44,
    marginTop: 4,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  footerText: { ...typography.label, color: palette.action },
});
