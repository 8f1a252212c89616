/*
 * Builds frozen objects of plain style values that other modules read directly. The base scales
 * come first and the screen groups after them, and that order matters: a group reads its constants
 * while the module loads, so using one declared further down would throw. Colours are copied as
 * strings, while text steps and shadows taken from a scale are shared objects. Two helpers support
 * this: text makes one frozen text style, and deepFreeze locks a whole group.
 */
import type { TextStyle } from 'react-native';

// The app's design tokens. Every colour, text style, size, spacing, radius and shadow
// comes from here; screen families read their own group, which copies palette roles
// once when this module loads. There is no dark theme and nothing changes at run time.

type Weight = NonNullable<TextStyle['fontWeight']>;
/**
 * All three fields are required, so a text style cannot set a size and leave its line height or
 * weight to chance.
 */
type TextStep = Readonly<{ fontSize: number; lineHeight: number; fontWeight: Weight }>;

/**
 * The weight falls back to '400'. The result holds only primitives, so a shallow freeze locks it
 * fully, and deepFreeze can skip it later.
 */
function text(fontSize: number, lineHeight: number, fontWeight: Weight = '400'): TextStep {
  return Object.freeze({ fontSize, lineHeight, fontWeight });
}

/**
 * Arrays are matched before objects, since an array is an object too. A tuple such as
 * loginUi.gradient comes out as a readonly array of its item type, without its fixed length.
 */
type DeepReadonly<T> = T extends readonly (infer Item)[]
  ? readonly DeepReadonly<Item>[]
  : T extends object
    ? { readonly [Key in keyof T]: DeepReadonly<T[Key]> }
    : T;

/**
 * Freezes the given object in place and returns that same object, so pass a fresh literal and not
 * something that others still need to change. The value must be a tree: an object is frozen after
 * its children, so a cycle would recurse without end.
 */
function deepFreeze<T>(value: T): DeepReadonly<T> {
  // The null test is needed because typeof null is 'object'. An object that is already frozen is
  // skipped with everything in it, so its children must be frozen already, as they are for results
  // of text and of this function.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Children go first. For teamListUi this walks from the group to navigation to title and
    // freezes them in the reverse order.
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  // The cast changes only the type; primitives come back as they were.
  return value as DeepReadonly<T>;
}

/**
 * The const assertion keeps each colour as a literal type. Three oranges have separate duties:
 * accent pairs with the dark onAccent, button with the white onButton, and action is the darkest,
 * which groups use for links and coloured text.
 */
export const palette = deepFreeze({
  background: '#F8F9FA',
  white: '#FFFFFF',
  ink: '#1E293B',
  muted: '#475569',
  secondary: '#64748B',
  line: '#E2E8F0',
  outline: '#778497',
  neutralSurface: '#F1F5F9',
  accent: '#FF7041',
  onAccent: '#38170D',
  button: '#C5491F',
  onButton: '#FFFFFF',
  action: '#A63E20',
  accentSurface: '#FFF0EA',
  accentBorder: '#F2C8B8',
  softSurface: '#FFF7F3',
  sageSurface: '#F4F7F6',
  positive: '#24694F',
  positiveSurface: '#E0F2E8',
  warning: '#8A531F',
  warningSurface: '#FFF3E1',
  danger: '#A33E36',
  dangerSurface: '#FCEDEB',
  unread: '#C92C50',
  scrim: 'rgba(15, 23, 42, 0.32)',
  brand: '#FF5B26',
} as const);

/**
 * Follows the keys above, so a new colour becomes a valid role by itself.
 */
export type PaletteRole = keyof typeof palette;

/**
 * These six names recur in lineHeight and typography. A new step needs an entry in each of them.
 */
export const fontSize = deepFreeze({ display: 24, title: 19, section: 17, body: 15, label: 14, caption: 12 });

/**
 * Absolute heights, not multipliers: body sets 15 over 22. When a font size changes, its partner
 * here has to be adjusted by hand.
 */
export const lineHeight = deepFreeze({
  display: 32,
  title: 28,
  section: 24,
  body: 22,
  label: 20,
  caption: 18,
});

/**
 * Joins size and line height and adds the step's usual weight. The theme module takes its step
 * names from these keys, so renaming one breaks its role table at compile time. Groups that want
 * another weight call text with the same sizes.
 */
export const typography = deepFreeze({
  display: text(fontSize.display, lineHeight.display, '700'),
  title: text(fontSize.title, lineHeight.title, '700'),
  section: text(fontSize.section, lineHeight.section, '700'),
  body: text(fontSize.body, lineHeight.body, '400'),
  label: text(fontSize.label, lineHeight.label, '500'),
  caption: text(fontSize.caption, lineHeight.caption, '400'),
});

/**
 * The names page and lg are both 16, and section and xxl both 24, yet they are separate values:
 * changing one does not move the other.
 */
export const spacing = deepFreeze({ xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, page: 16, section: 24 });

/**
 * A pill radius of 999 is far more than half the height of any ordinary control, so the ends come
 * out fully round.
 */
export const radius = deepFreeze({ small: 8, input: 12, card: 24, pill: 999 });

/**
 * venuePictureUi takes its minimum card height from touchSize, so a change here also resizes those
 * cards.
 */
export const control = deepFreeze({
  minHeight: 48,
  touchSize: 44,
  iconSize: 20,
  avatarSize: 40,
  /** A disabled button is its enabled self, faded. */
  disabledOpacity: 0.45,
});

/**
 * A header button of 36 is smaller than the touch size of 44; a slop of 4 on each side would make
 * up the difference.
 */
export const compactControl = deepFreeze({
  touchSize: 44,
  headerButtonSize: 36,
  headerIconSize: 24,
  composerSize: 40,
  composerIconSize: 16,
});

/**
 * Groups refer to these objects directly, so an edit shows up wherever a shadow is shared. The
 * colours are written out: the action shadow's 166, 62, 32 is palette.action (#A63E20) in decimal
 * and does not follow a change there. The dock's offset is negative, which casts its shadow
 * upwards.
 */
export const depth = deepFreeze({
  subtle: { boxShadow: '0 1px 4px rgba(15, 23, 42, 0.05)' },
  card: { boxShadow: '0 4px 24px -2px rgba(15,23,42,0.05), 0 1px 3px rgba(15,23,42,0.03)' },
  raised: { boxShadow: '0 4px 12px rgba(15, 23, 42, 0.08)' },
  action: { boxShadow: '0 2px 6px rgba(166, 62, 32, 0.12)' },
  dock: { boxShadow: '0 -3px 14px rgba(15, 23, 42, 0.05)' },
});

// ---- Per-screen groups ----

export const loginUi = deepFreeze({
  background: palette.background,
  gradient: ['#FFF4EE', palette.background] as const,
  surface: palette.white,
  text: palette.ink,
  muted: palette.muted,
  secondary: palette.secondary,
  line: palette.line,
  link: palette.action,
  primary: palette.button,
  onPrimary: palette.onButton,
  danger: palette.danger,
  disabledSurface: palette.line,
  disabledText: palette.secondary,
  maxWidth: 420,
  pageInset: spacing.xxl,
  formIconSize: 48,
  artwork: { mascot: 144, halo: 184 },
  compactArtwork: { mascot: 120, halo: 152 },
  compactBelowHeight: 700,
  halo: palette.accentSurface,
  primaryHeight: 54,
  inputHeight: 52,
  radius: radius.input,
  greeting: text(29, 38, '700'),
  tagline: text(fontSize.body, lineHeight.body, '400'),
});

/**
 * The selected state uses two oranges: the bright brand colour for the border and the darker
 * action colour for the text. The label keeps the shared size but at weight 600 instead of 500.
 */
export const platformActivityDateUi = deepFreeze({
  width: 72,
  allWidth: 60,
  minHeight: 56,
  radius: 10,
  borderWidth: 1,
  gap: spacing.sm,
  dateGap: 2,
  surface: palette.white,
  border: palette.line,
  text: palette.ink,
  dateColor: palette.secondary,
  selectedBorder: palette.brand,
  selectedText: palette.action,
  label: text(fontSize.label, lineHeight.label, '600'),
  date: text(fontSize.caption, lineHeight.caption, '400'),
});

/**
 * The icon of 19 in a container of 30 leaves 5.5 on each side, so change the two together.
 */
export const appToastUi = deepFreeze({
  inset: 16,
  surface: palette.white,
  text: palette.ink,
  border: palette.line,
  radius: 18,
  paddingX: 14,
  paddingY: 10,
  gap: 10,
  iconContainer: 30,
  iconSize: 19,
  iconColor: palette.action,
  iconSurface: palette.accentSurface,
  font: text(fontSize.label, lineHeight.label, '600'),
  shadow: depth.raised,
});

export const activityInfoUi = deepFreeze({
  iconSize: 18,
  iconColor: palette.secondary,
  rowGap: 9,
});

/**
 * Filled buttons use primary, while text links use the darker action colour. The secondary text,
 * 13 over 20, sits between the caption and label steps and does not move with them.
 */
export const enrollmentUi = deepFreeze({
  background: palette.background,
  surface: palette.white,
  text: palette.ink,
  muted: palette.muted,
  primary: palette.button,
  onPrimary: palette.onButton,
  link: palette.action,
  line: palette.line,
  iconSurface: palette.accentSurface,
  infoBlock: { surface: palette.softSurface, border: palette.accentBorder, paddingX: 12, paddingY: 10 },
  inset: 16,
  gap: 10,
  cardRadius: radius.card,
  iconSize: 18,
  iconContainer: 32,
  captainAvatarSize: 24,
  body: text(fontSize.body, lineHeight.body, '400'),
  title: text(fontSize.section, lineHeight.section, '700'),
  secondary: text(13, 20, '400'),
  familiarity: { color: palette.action, surface: palette.white, iconSize: 10, text: text(10, 14, '700') },
});

/**
 * The muted colour here is a lighter grey of its own, so a change to palette.muted reaches the
 * tags but not this entry. The navigation title is spread into a new object because the shared
 * step is frozen and has no letter spacing. Its -0.475 is -0.025 times the title size of 19, so a
 * new size needs a new value.
 */
export const teamListUi = deepFreeze({
  background: palette.background,
  surface: palette.white,
  text: palette.ink,
  muted: '#94A3B8',
  line: palette.line,
  pageInset: 16,
  pageTop: 8,
  card: { gap: 16, padding: 16, radius: 24, shadow: depth.card },
  title: text(16, 20, '700'),
  avatar: { size: 48, radius: 12, padding: 2, gap: 2, surface: palette.neutralSurface },
  chat: {
    size: 32,
    iconSize: 16,
    surface: palette.accentSurface,
    icon: palette.action,
    unread: { size: 18, ring: 2, offset: 6, surface: palette.unread, text: text(11, 14, '700') },
  },
  schedule: {
    radius: 16,
    padding: 12,
    gap: 10,
    rowRadius: 12,
    date: text(fontSize.label, lineHeight.label, '600'),
    secondary: text(fontSize.caption, lineHeight.caption, '400'),
    templateSurface: palette.softSurface,
    templateBorder: palette.accentBorder,
  },
  captain: { avatarSize: 32, arrow: palette.secondary },
  tags: {
    surface: palette.neutralSurface,
    text: palette.muted,
    radius: radius.pill,
    paddingX: 8,
    font: text(fontSize.caption, lineHeight.caption, '500'),
  },
  navigation: {
    paddingX: 20,
    paddingBottom: 12,
    title: { ...typography.title, letterSpacing: -0.475 },
    lineWidth: 20,
    shortLineWidth: 14,
    lineHeight: 2,
    lineGap: 6,
    lineColor: palette.ink,
  },
});

/**
 * The const assertion keeps '82%' a literal type, since React Native's width does not accept just
 * any string. The composer font's line height is 1.5 times its size: 13.5 gives 20.25. The
 * timeline halo of 24 leaves 4 around a node of 16.
 */
export const teamConversationUi = deepFreeze({
  background: palette.background,
  surface: palette.white,
  text: palette.ink,
  muted: palette.muted,
  line: palette.line,
  pageInset: 16,
  header: { height: 48, title: text(16, 24, '700') },
  chat: {
    avatarSize: 36,
    avatarGap: 12,
    messageGap: 20,
    bodyWidth: '82%' as const,
    bubblePaddingX: 16,
    bubblePaddingY: 10,
    bubbleRadius: 16,
    bubbleCorner: 4,
    ownSurface: palette.accentSurface,
    ownBorder: palette.accentBorder,
    otherSurface: palette.white,
    timestampPaddingX: 14,
    timestampPaddingY: 4,
  },
  composer: {
    top: 10,
    gap: 10,
    inputPadding: 16,
    bottomMin: 8,
    font: text(13.5, 20.25, '400'),
    surface: palette.neutralSurface,
  },
  timeline: {
    itemWidth: 136,
    gap: 10,
    node: 16,
    halo: 24,
    nextRing: palette.action,
    placeholderStatusWidth: 52,
    indicatorWidth: 44,
    indicatorHeight: 3,
    indicatorTop: 6,
  },
  headingLinkIcon: 18,
  announcementAvatar: 26,
  announcementLines: 2,
  joinedSurface: palette.sageSurface,
  joinedLine: palette.line,
  positiveBg: palette.positiveSurface,
  positiveText: palette.positive,
  actionText: palette.action,
});

/**
 * The badge borrows the button's pair of colours, so its icon keeps the same contrast as a button
 * label.
 */
export const profileUi = deepFreeze({
  maxWidth: 480,
  avatarSize: 84,
  badgeSize: 32,
  iconSize: 18,
  controlHeight: 52,
  surface: palette.white,
  text: palette.ink,
  muted: palette.muted,
  line: palette.line,
  badgeSurface: palette.button,
  badgeIcon: palette.onButton,
});

/**
 * The default and compact layouts have the same three keys, so one can replace the other without
 * further changes; a key added to one belongs in both.
 */
export const personalAssistantUi = deepFreeze({
  homeMaxWidth: 480,
  profileIconSize: 32,
  headerMenu: { triggerWidth: 48, triggerIcon: 23, minWidth: 136, radius: 20, iconSize: 19 },
  welcome: {
    avatarRing: 4,
    defaultLayout: { avatarSize: 56, gap: 16, padding: 20 },
    compactLayout: { avatarSize: 40, gap: 10, padding: 14 },
    compactBelowHeight: 680,
    compactAboveFontScale: 1.2,
    maxFontSizeMultiplier: 1.5,
  },
  background: palette.background,
  surface: palette.white,
  text: palette.ink,
  muted: palette.muted,
  accent: palette.accent,
  softAccent: palette.accentSurface,
  line: palette.line,
  cardPadding: 16,
  cardGap: 12,
  iconSize: 18,
  iconWell: 32,
  compareMinWidth: 132,
  compareMaxFontScale: 1.3,
});

/**
 * Here muted is palette.secondary, a lighter grey than the palette.muted that enrollmentUi uses
 * under the same name. The enrolled and captain badge colours are set on the spot and do not
 * follow the palette.
 */
export const activityCardUi = deepFreeze({
  surface: palette.white,
  border: palette.line,
  radius: 20,
  padding: 14,
  rowGap: 8,
  minHeight: 44,
  venueMinWidth: 64,
  avatar: { size: 28, iconSize: 16 },
  title: text(16, 22, '700'),
  meta: text(13, 18, '400'),
  text: palette.ink,
  muted: palette.secondary,
  enrolled: '#15803D',
  captainBadge: { surface: '#E8F1FD', text: '#1D4ED8' },
  shadow: depth.subtle,
});

/**
 * The three timeline tones share the same five keys, so a tone can be picked by name and read
 * alike. Within each tone border and ring have equal colours; where they are written out as
 * literals, change both.
 */
export const footballPlanUi = deepFreeze({
  background: palette.background,
  page: {
    inset: 16,
    top: 12,
    bottom: 24,
    maxWidth: 448,
    title: text(16, 24, '700'),
    action: { height: 52 },
  },
  chat: {
    surface: palette.white,
    border: palette.line,
    radius: 20,
    padding: 14,
    timeline: { rail: palette.line, node: 12, halo: 20 },
    registrationEmpty: { surface: palette.neutralSurface, text: palette.secondary },
    action: { text: palette.action, surface: palette.accentSurface },
    reason: palette.secondary,
  },
  timeline: {
    neutral: {
      text: palette.muted,
      background: palette.neutralSurface,
      border: palette.line,
      dot: '#94A3B8',
      ring: palette.line,
    },
    positive: {
      text: palette.positive,
      background: palette.positiveSurface,
      border: '#B9DEC9',
      dot: palette.positive,
      ring: '#B9DEC9',
    },
    action: {
      text: '#92400E',
      background: '#FEF3C7',
      border: '#F5D48A',
      dot: '#D97706',
      ring: '#F5D48A',
    },
  },
  loading: { surface: palette.neutralSurface },
  padding: 16,
  gap: 12,
  heading: text(fontSize.section, lineHeight.section, '700'),
  meta: text(fontSize.caption, lineHeight.caption, '400'),
});

/**
 * Most greys here are literals of this group, so palette edits reach mainly the orange, green and
 * red entries. The body, action and strong styles share 14 over 20 and differ only in weight, so
 * switching between them keeps the line height.
 */
export const assistantCardUi = deepFreeze({
  surface: palette.white,
  border: '#E5E7EB',
  pressed: '#E9EBEF',
  panel: '#F9FAFB',
  panelBorder: '#EEF0F2',
  text: '#111827',
  muted: '#6B7280',
  radius: 20,
  panelRadius: 14,
  padding: 14,
  gap: 10,
  iconWell: 32,
  iconSize: 18,
  iconSurface: '#F3F4F6',
  iconColor: '#374151',
  positiveWell: palette.sageSurface,
  positiveIcon: palette.positive,
  actionSurface: '#F3F4F6',
  actionText: '#111827',
  actionBorder: '#D1D5DB',
  accent: palette.action,
  primary: palette.button,
  onPrimary: palette.onButton,
  mintSurface: palette.sageSurface,
  mintText: palette.positive,
  pin: palette.danger,
  chevronWell: 24,
  chevronIcon: 18,
  actionIcon: 17,
  title: text(16, 22, '700'),
  body: text(14, 20, '400'),
  caption: text(12, 16, '400'),
  meta: text(12, 16, '500'),
  strong: text(14, 20, '700'),
  feature: text(15, 22, '700'),
  action: text(14, 20, '600'),
});

/**
 * The user's bubble has two looks, and own has no border entry while homeOwn does, so code that
 * handles both must allow for its absence.
 */
export const personalConversationUi = deepFreeze({
  background: palette.background,
  bubbleRadius: 18,
  reply: { surface: palette.white, border: palette.line, text: palette.ink },
  own: { surface: '#E6F0FF', text: palette.ink },
  homeOwn: { surface: palette.accentSurface, border: palette.accentBorder, text: palette.ink },
  toolStep: palette.secondary,
  progress: { dotSize: 5, dot: '#CBD5E1', activeDot: palette.ink },
});

/**
 * The regular send button is filled with a light icon; the home one is transparent, so its icon
 * needs the action colour to be visible.
 */
export const assistantIntercomUi = deepFreeze({
  micIcon: 22,
  micColor: palette.action,
  recording: palette.accentSurface,
  cancelling: palette.dangerSurface,
  send: palette.button,
  onSend: palette.onButton,
  homeSend: 'transparent',
  homeSendIcon: palette.action,
  surface: palette.white,
  inset: 12,
  micSize: 40,
});

/**
 * Body, heading and subheading share a line height of 26, so mixed paragraphs keep an even rhythm
 * although headings are set at 18 and the rest at 16.
 */
export const assistantReplyUi = deepFreeze({
  paragraphGap: 12,
  lineGap: 4,
  body: text(16, 26, '400'),
  heading: text(18, 26, '700'),
  subheading: text(16, 26, '700'),
  table: { minColumnWidth: 96, maxColumnWidth: 200, padding: 8, charWidth: 9, border: palette.line },
  text: palette.ink,
  muted: palette.secondary,
  link: palette.action,
  code: { surface: palette.neutralSurface, fontFamily: 'monospace' },
  bubble: { surface: palette.white, radius: 16, paddingX: 16, paddingY: 12 },
  marker: palette.accent,
  rule: palette.line,
  quote: { bar: 3, color: palette.line, inset: 10, margin: 2 },
  headerSurface: palette.neutralSurface,
  spacer: 3,
  plainRowGap: 6,
});

/**
 * The radius of 32 exceeds half the floating height (62 / 2 = 31), so a bar of that height gets
 * fully round ends; a taller one would need more. The badge's negative top and right are offsets
 * that push it outwards past the corner.
 */
export const mainDockUi = deepFreeze({
  surface: palette.white,
  line: palette.line,
  active: palette.action,
  inactive: palette.muted,
  tab: {
    homeHeight: 52,
    floatingHeight: 62,
    inset: 24,
    bottom: 8,
    radius: 32,
    iconSize: 22,
    gap: 3,
    label: text(11, 15, '500'),
    extra: 8,
    duration: 270,
    shadow: depth.card,
    badge: {
      size: 17,
      top: -5,
      right: -14,
      paddingX: 3,
      ring: 1,
      surface: palette.unread,
      text: palette.white,
      font: text(10, 13, '700'),
    },
  },
  composer: { height: 51, padding: 3, bottom: 3, inset: 12, top: 8 },
});

/**
 * An avatar of 40 in the minimum height of 64 leaves 12 above and below, equal to the gap.
 */
export const assistantEntryUi = deepFreeze({
  minHeight: 64,
  avatarSize: 40,
  gap: 12,
  surface: palette.white,
  text: palette.ink,
  muted: palette.secondary,
  dot: palette.unread,
  dotSize: 8,
  title: text(fontSize.body, lineHeight.body, '600'),
  preview: text(fontSize.caption, lineHeight.caption, '400'),
});

/**
 * The inset, gap and placeholder radius come from the shared scales and move with them; the
 * placeholder height is fixed here.
 */
export const assistantReportUi = deepFreeze({
  background: palette.background,
  surface: palette.white,
  text: palette.ink,
  muted: palette.secondary,
  highlight: palette.accentSurface,
  inset: spacing.page,
  gap: spacing.md,
  title: text(fontSize.title, lineHeight.title, '700'),
  body: text(fontSize.body, lineHeight.body, '400'),
  placeholder: { surface: palette.neutralSurface, height: 72, radius: radius.input },
  previewCount: 3,
  highlightMs: 1800,
});

/**
 * At the full width of 380 the 16:9 ratio gives a height of 213.75. Below a width of about 78 it
 * would fall under 44, where the minimum height takes over. The preview has its own near-black
 * backdrop, so its text is white and not the ink colour.
 */
export const venuePictureUi = deepFreeze({
  gap: 10,
  maxCardWidth: 380,
  minCardHeight: control.touchSize,
  aspectRatio: 16 / 9,
  radius: 14,
  frame: palette.neutralSurface,
  border: palette.line,
  title: text(fontSize.label, lineHeight.label, '600'),
  caption: text(fontSize.caption, lineHeight.caption, '400'),
  text: palette.ink,
  muted: palette.secondary,
  preview: {
    backdrop: 'rgba(8, 10, 14, 0.96)',
    text: palette.white,
    closeSurface: 'rgba(255, 255, 255, 0.16)',
    inset: spacing.lg,
    caption: text(fontSize.body, lineHeight.body, '400'),
  },
});
