/*
 * Turns one marked-up string into a single Text, with emphasised runs as nested Texts and plain
 * runs as bare strings, so the whole wraps as one paragraph.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { palette, typography } from '@/foundation/ui/theme';

import { emphasisRuns } from './emphasis';

/**
 * The fallback applies when the theme's body style sets no size. Emphasis is half a unit larger:
 * 15 gives 15.5.
 */
const BODY_SIZE = typography.body.fontSize ?? 15;
const EMPHASIS_COLOR = '#B44000';

interface Props {
  text: string;
  /**
   * Applied after the body style, so it can override it; spans keep their own size, weight and
   * colour.
   */
  style?: StyleProp<TextStyle>;
}

/** One paragraph; personal sensitive information between double asterisks is emphasised. */
export const RichPolicyParagraph = memo(function RichPolicyParagraph({ text, style }: Props) {
  // Split again only when the text changes.
  const runs = useMemo(() => emphasisRuns(text), [text]);
  return (
    <Text style={[styles.body, style]}>
      {runs.map((run, index) =>
        run.emphasis ? (
          <Text key={index} style={styles.emphasis}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
});

/** The consent dialog draws its texts by the same rule. */
export const RichPolicyText = RichPolicyParagraph;

const styles = StyleSheet.create({
  body: { ...typography.body, color: palette.ink },
  emphasis: {
    fontWeight: '700',
    fontSize: BODY_SIZE + 0.5,
    color: EMPHASIS_COLOR,
    textDecorationLine: 'underline',
  },
});
