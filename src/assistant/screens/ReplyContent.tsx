/*
 * Draws an assistant reply from its mark-up in one of two modes. Block mode asks replyMarkup for
 * blocks and draws them inside a bubble; plain mode draws each line as a row and does not gather
 * tables or pictures. Both end in the same line and inline renderers, which are plain functions
 * that take a shared Look with the mode, the personal colours and the link handler. A link that
 * cannot be opened is reported through the app dialog, so the component has to stand inside the
 * dialog provider.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle, useWindowDimensions, View } from 'react-native';

import { useAppDialog } from '@/foundation/ui/AppDialog';
import { assistantReplyUi as ui, palette, personalConversationUi, typography } from '@/foundation/ui/theme';
import { isBlank, trimText } from '@/foundation/textRules';
import { openUrl } from '@/platform/linkOpener';

import {
  cellText,
  chatReplyBlocks,
  inlineTokens,
  isFence,
  type ReplyBlock,
  type ReplyLine,
  replyLines,
  replyLineView,
  replyPictures,
  tableColumnWidths,
  webLink,
} from './replyMarkup';
import { VenuePictures } from './VenuePictures';

export interface ReplyContentProps {
  text: string;
  /** Block mode inside a reply bubble; otherwise plain line mode. */
  chat?: boolean;
  /** The personal conversation's bubble, markers and links. */
  personal?: boolean;
  /**
   * Counts in block mode only; plain mode shows picture mark-up as text whatever this says.
   */
  showImages?: boolean;
  /**
   * Set when a reply is spread over several bubbles. The side that touches its neighbour loses its
   * rounding and border, so the parts read as one bubble. Plain mode has no bubble and ignores
   * both flags.
   */
  continuesFromPrevious?: boolean;
  continuesIntoNext?: boolean;
}

/**
 * What the render functions need to know about the reply around them. They are not components and
 * cannot use hooks, so it is passed down as an argument.
 */
interface Look {
  chat: boolean;
  personal: boolean;
  openLink: (address: string) => void;
}

const PERSONAL_INK = personalConversationUi.reply.text;

/**
 * Turns one piece of text into children for a surrounding Text. Plain stretches stay bare strings,
 * so they wrap together with the bold, code and link parts. Code lines pass links as false, which
 * leaves link mark-up as written while bold still applies.
 */
function inline(text: string, look: Look, links: boolean): ReactNode[] {
  return inlineTokens(text, links).map((token, index) => {
    switch (token.kind) {
      case 'text':
        return token.text;
      case 'bold':
        return (
          <Text key={index} style={styles.bold}>
            {token.text}
          </Text>
        );
      case 'code':
        return (
          <Text key={index} style={styles.inlineCode}>
            {token.text}
          </Text>
        );
      case 'link': {
        // An address is looked up only for a real link with a visible label: a blank label would
        // leave nothing to press. When webLink gives no address either, the reader sees the
        // mark-up as written and not a dead link.
        const address = token.picture || isBlank(token.label) ? undefined : webLink(token.address);
        if (address === undefined) return token.written;
        return (
          <Text
            key={index}
            accessibilityRole="link"
            style={[styles.link, look.personal && styles.personalInk]}
            onPress={() => look.openLink(address)}
          >
            {token.label}
          </Text>
        );
      }
    }
    return null;
  });
}

/**
 * Draws one line for both modes. The mode decides the body and heading styles; the kind of row
 * comes from replyLineView alone.
 */
function renderLine(line: ReplyLine, look: Look, key: number): ReactNode {
  const view = replyLineView(line);
  const body = look.chat ? styles.chatBody : styles.plainBody;
  switch (view.kind) {
    case 'spacer':
      return <View key={key} style={styles.spacer} />;
    case 'code':
      return (
        <Text key={key} selectable style={styles.codeLine}>
          {inline(view.text, look, false)}
        </Text>
      );
    case 'heading': {
      let heading: TextStyle = styles.plainHeading;
      // Levels 1 and 2 share the large heading and deeper ones take the smaller. Plain mode has a
      // single heading style for every level.
      if (look.chat) heading = view.level <= 2 ? styles.chatHeading : styles.chatSubheading;
      return (
        <Text key={key} selectable accessibilityRole="header" style={heading}>
          {inline(view.text, look, true)}
        </Text>
      );
    }
    case 'list':
      // Marker and text are separate nodes in a row, so wrapped lines of an item start under its
      // text and not under the marker.
      return (
        <View key={key} style={styles.listRow}>
          <Text style={[body, styles.marker, look.personal && styles.personalInk]}>{view.marker}</Text>
          <Text selectable style={[body, styles.grow]}>
            {inline(view.text, look, true)}
          </Text>
        </View>
      );
    case 'quote':
      return (
        <View key={key} style={styles.quoteRow}>
          <Text selectable style={body}>
            {inline(view.text, look, true)}
          </Text>
        </View>
      );
    case 'plain':
      return (
        <Text key={key} selectable style={body}>
          {inline(view.text, look, true)}
        </Text>
      );
  }
  return null;
}

function ReplyTable({ block, look }: { block: Extract<ReplyBlock, { kind: 'table' }>; look: Look }) {
  // The font scale comes from a hook, which is why the table is a component while the other blocks
  // are drawn by a plain function.
  const { fontScale } = useWindowDimensions();
  // One set of widths serves the header and all rows. The rows are laid out independently of each
  // other, so the columns line up only because each cell takes its width from here by column
  // index.
  const widths = tableColumnWidths(block.headers, block.rows, fontScale);
  // The table scrolls sideways when it is wider than the bubble. With taps set to handled, a press
  // on a link in a cell reaches the link even while the keyboard is open, and does not merely
  // close it.
  return (
    <ScrollView
      horizontal
      nestedScrollEnabled
      keyboardShouldPersistTaps="handled"
      showsHorizontalScrollIndicator={false}
    >
      <View style={styles.table}>
        <View style={[styles.tableRow, styles.headerRow]}>
          {block.headers.map((cell, column) => (
            <View key={column} style={[styles.cell, { width: widths[column] }]}>
              <Text selectable accessibilityRole="header" style={[styles.cellText, styles.bold]}>
                {inline(cellText(cell), look, true)}
              </Text>
            </View>
          ))}
        </View>
        {block.rows.map((row, index) => (
          <View key={index} style={styles.tableRow}>
            {row.map((cell, column) => (
              <View key={column} style={[styles.cell, { width: widths[column] }]}>
                <Text selectable style={styles.cellText}>
                  {inline(cellText(cell), look, true)}
                </Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function renderBlock(block: ReplyBlock, look: Look, key: number): ReactNode {
  switch (block.kind) {
    case 'images':
      return <VenuePictures key={key} images={block.images} />;
    case 'rule':
      return <View key={key} style={styles.rule} />;
    case 'table':
      return <ReplyTable key={key} block={block} look={look} />;
    case 'paragraph':
      // One text, so bold and inline code may run across its lines.
      return (
        <Text key={key} selectable style={styles.chatBody}>
          {inline(block.lines.map((line) => line.text).join('\n'), look, true)}
        </Text>
      );
    // The remaining kinds carry lines that are drawn one per row, closer together than whole
    // blocks are.
    default:
      return (
        <View key={key} style={styles.lineBlock}>
          {block.lines.map((line, index) => renderLine(line, look, index))}
        </View>
      );
  }
}

/** Plain mode: every line a row, fences only switching code on and off. */
function plainLines(text: string): ReplyLine[] {
  const lines: ReplyLine[] = [];
  // Each fence line flips this and is not drawn itself. For the lines a, ```, b the result is a as
  // text and b as code; a fence that is never closed leaves the rest of the reply as code.
  let code = false;
  for (const line of replyLines(text)) {
    // Trimming applies inside fences too, so indented code loses its indentation in this mode.
    const trimmed = trimText(line);
    if (isFence(trimmed)) code = !code;
    else lines.push({ text: trimmed, code });
  }
  return lines;
}

/** An assistant reply drawn from its mark-up. */
export function ReplyContent({
  text,
  chat = false,
  personal = false,
  showImages = true,
  continuesFromPrevious = false,
  continuesIntoNext = false,
}: ReplyContentProps) {
  // Called in both modes, so a reply needs the dialog provider even when it has no links.
  const dialog = useAppDialog();
  const openLink = useCallback(
    (address: string) => {
      // The rejection is caught here, as a press handler has nobody to pass it on to.
      openUrl(address).catch(() => {
        // Refused while another dialog shows: the press is simply dropped.
        dialog.show('链接暂时无法打开', '请检查网络后再试。');
      });
    },
    [dialog],
  );
  const look = useMemo<Look>(() => ({ chat, personal, openLink }), [chat, personal, openLink]);
  // The parsed blocks are kept until the text or a mode changes. This runs before the split
  // between the modes, so the order of hooks stays the same, and plain mode gets an empty list
  // without parsing.
  const blocks = useMemo(() => (chat ? chatReplyBlocks(text, showImages) : []), [chat, text, showImages]);

  if (!chat) {
    return (
      <View style={styles.plain}>{plainLines(text).map((line, index) => renderLine(line, look, index))}</View>
    );
  }
  // The order of the styles matters: the continuation styles must follow the personal one, or its
  // radius and border would return on the joined sides.
  return (
    <View
      style={[
        styles.bubble,
        personal && styles.personalBubble,
        continuesFromPrevious && styles.fromPrevious,
        continuesIntoNext && styles.intoNext,
      ]}
    >
      {blocks.map((block, index) => renderBlock(block, look, index))}
    </View>
  );
}

/** Every picture of a reply as one gallery; no screen draws it. */
export function ReplyPictures({ text }: { text: string }) {
  // Collects pictures from the whole text, without regard to any mode or showImages setting. A
  // reply without pictures draws nothing, not even an empty gallery.
  const images = useMemo(() => replyPictures(text), [text]);
  return images.length > 0 ? <VenuePictures images={images} /> : null;
}

const hairline = StyleSheet.hairlineWidth;

/**
 * Table lines are shared out so that none is drawn twice: the table has the top and left edges,
 * and each cell adds its own right and bottom edge.
 */
const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'stretch',
    gap: ui.paragraphGap,
    backgroundColor: ui.bubble.surface,
    borderRadius: ui.bubble.radius,
    paddingHorizontal: ui.bubble.paddingX,
    paddingVertical: ui.bubble.paddingY,
  },
  personalBubble: {
    borderRadius: personalConversationUi.bubbleRadius,
    borderWidth: hairline,
    borderColor: personalConversationUi.reply.border,
    backgroundColor: personalConversationUi.reply.surface,
  },
  fromPrevious: {
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderTopWidth: 0,
    paddingTop: ui.paragraphGap,
  },
  intoNext: {
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    borderBottomWidth: 0,
    paddingBottom: 0,
  },
  plain: { gap: ui.plainRowGap },
  lineBlock: { gap: ui.lineGap },
  chatBody: { ...ui.body, color: ui.text },
  plainBody: { ...typography.body, color: ui.text },
  chatHeading: { ...ui.heading, color: ui.text },
  chatSubheading: { ...ui.subheading, color: ui.text },
  plainHeading: { ...typography.section, fontWeight: '600', color: ui.text, marginVertical: 2 },
  bold: { fontWeight: '600' },
  inlineCode: {
    fontFamily: ui.code.fontFamily,
    fontSize: typography.label.fontSize,
    backgroundColor: ui.code.surface,
  },
  codeLine: {
    ...typography.caption,
    fontFamily: ui.code.fontFamily,
    color: ui.text,
    backgroundColor: ui.code.surface,
    paddingHorizontal: 8,
  },
  link: { color: ui.link, textDecorationLine: 'underline' },
  personalInk: { color: PERSONAL_INK },
  listRow: { flexDirection: 'row', gap: 6 },
  marker: { color: ui.marker, fontWeight: '600' },
  grow: { flex: 1 },
  quoteRow: {
    borderLeftWidth: ui.quote.bar,
    borderLeftColor: ui.quote.color,
    paddingLeft: ui.quote.inset,
    marginVertical: ui.quote.margin,
  },
  spacer: { height: ui.spacer },
  rule: { alignSelf: 'stretch', height: hairline, backgroundColor: ui.rule },
  table: { borderTopWidth: hairline, borderLeftWidth: hairline, borderColor: ui.table.border },
  tableRow: { flexDirection: 'row' },
  headerRow: { backgroundColor: ui.headerSurface },
  cell: {
    padding: ui.table.padding,
    borderRightWidth: hairline,
    borderBottomWidth: hairline,
    borderColor: ui.table.border,
  },
  cellText: { ...typography.label, fontWeight: '400', color: palette.ink },
});
