/*
 * Draws a greeting card with a round picture across its top edge, an intro line and a column of
 * prompt buttons. The caller decides whether the card is compact, with the help of the exported
 * size rule, and that choice selects one set of layout measures for the whole card. The picture is
 * positioned absolutely and takes no room of its own, so the paddings around and inside the card
 * are computed from its size. Pressing a prompt hands its text to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandAvatar } from '@/foundation/ui/avatars';
import { assistantGreeting, assistantIntro, assistantWelcomePrompts } from '@/foundation/ui/persona';
import { control, palette, personalAssistantUi, radius, spacing, typography } from '@/foundation/ui/theme';

export interface AssistantWelcomeProps {
  /**
   * Not worked out here: the caller passes it in, for example from welcomeIsCompact.
   */
  compact: boolean;
  /**
   * Applies to all prompts at once; the greeting and intro keep their look.
   */
  disabled: boolean;
  /**
   * Receives the prompt exactly as shown on the button.
   */
  onSelect: (prompt: string) => void;
}

const welcome = personalAssistantUi.welcome;
const INNER_GAP = 8;

/** Whether the welcome card takes its compact layout in this window. */
export function welcomeIsCompact(windowHeight: number, fontScale: number): boolean {
  // Both comparisons are strict, so a value right at a limit stays with the normal layout. Either
  // one is enough: a tall window still turns compact when the system font is large.
  return windowHeight < welcome.compactBelowHeight || fontScale > welcome.compactAboveFontScale;
}

/** The greeting card of an empty personal-assistant conversation. */
export function AssistantWelcome({ compact, disabled, onSelect }: AssistantWelcomeProps) {
  const layout = compact ? welcome.compactLayout : welcome.defaultLayout;
  // The brand picture sits centred on the card's top edge, half of it above the card.
  const overhang = layout.avatarSize / 2 + welcome.avatarRing;
  // The ring adds its width on both sides. With a picture of 56 and a ring of 4, the overhang is
  // 28 + 4 = 32 and the ring measures 64, so moving it up by 32 puts its middle on the card's
  // edge. The outer padding then keeps 32 free above the card, and the inner one 32 + 8 = 40
  // before the greeting.
  const ringSize = layout.avatarSize + 2 * welcome.avatarRing;
  return (
    <View style={[styles.place, { paddingTop: layout.gap + overhang }]}>
      <View style={[styles.card, { padding: layout.padding, paddingTop: overhang + INNER_GAP }]}>
        <View
          style={[
            styles.ring,
            { width: ringSize, height: ringSize, borderRadius: ringSize / 2, top: -overhang },
          ]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <BrandAvatar size={layout.avatarSize} />
        </View>
        <Text
          style={styles.greeting}
          accessibilityRole="header"
          maxFontSizeMultiplier={welcome.maxFontSizeMultiplier}
        >
          {assistantGreeting}
        </Text>
        <Text style={styles.intro} maxFontSizeMultiplier={welcome.maxFontSizeMultiplier}>
          {assistantIntro}
        </Text>
        <View style={[styles.prompts, { marginTop: layout.gap }]}>
          {assistantWelcomePrompts.map((prompt) => (
            <Pressable
              key={prompt}
              accessibilityRole="button"
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => onSelect(prompt)}
              style={({ pressed }) => [styles.prompt, (pressed || disabled) && styles.dimmed]}
            >
              <Text style={styles.promptText} maxFontSizeMultiplier={welcome.maxFontSizeMultiplier}>
                {prompt}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The dimmed style serves both pressed and disabled prompts. The card's padding is missing here
 * because it depends on the chosen layout and is set inline.
 */
const styles = StyleSheet.create({
  place: { width: '100%', maxWidth: personalAssistantUi.homeMaxWidth, alignSelf: 'center', flexShrink: 1 },
  card: {
    alignItems: 'stretch',
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: personalAssistantUi.line,
    backgroundColor: personalAssistantUi.surface,
    flexShrink: 1,
  },
  ring: {
    position: 'absolute',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  greeting: { ...typography.title, color: personalAssistantUi.text, textAlign: 'center' },
  intro: { ...typography.body, color: personalAssistantUi.muted, textAlign: 'center', marginTop: spacing.xs },
  prompts: { gap: spacing.sm },
  prompt: {
    minHeight: control.minHeight,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.input,
    backgroundColor: personalAssistantUi.softAccent,
  },
  promptText: { ...typography.label, color: palette.action, textAlign: 'center' },
  dimmed: { opacity: 0.55 },
});
