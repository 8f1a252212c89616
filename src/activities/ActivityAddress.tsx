/*
 * Draws an activity's address either as plain text or as a pressable link that opens the map
 * screen. The place and the optional label first give the link text, then decide whether there is
 * anything to link to; without a known place the component returns early with unlinked text. A
 * press runs the caller's callback and then navigates, handing over the activity object itself.
 * The layout flags change only the look, not what a press does.
 */
import { type NavigationProp, useIsFocused, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { enrollmentUi, palette, typography } from '@/foundation/ui/theme';
import type { ActivityMapParams, RootStackParamList } from '@/shell/navigation/routes';

import { type AddressPlace, addressLinkLabel, knownPlace } from './activityInfo';
import { enrollmentTexts as t } from './enrollmentTexts';

export interface ActivityAddressProps {
  /** The place; the map receives it as it is. */
  activity: AddressPlace & Record<string, unknown>;
  /** Shown instead of the place's own texts. */
  addressLabel?: string;
  /**
   * Runs just before the navigation, and only for a press that is acted on.
   */
  onOpen?: () => void;
  /**
   * Drops the hint under the link and, outside the enrollment variant, uses the ink colour instead
   * of the action colour.
   */
  compact?: boolean;
  /**
   * Puts the text and the arrow in separate elements, so a long address is cut with an ellipsis
   * while the arrow stays. The hint is left out whatever compact says.
   */
  singleLine?: boolean;
  /** "enrollment": the activity page's text style. */
  variant?: string;
}

/** The address of an activity: a link to its map when there is a place to show. */
export function ActivityAddress({
  activity,
  addressLabel,
  onOpen,
  compact = false,
  singleLine = false,
  variant,
}: ActivityAddressProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const enrollment = variant === 'enrollment';
  const label = addressLinkLabel(activity, addressLabel);

  // This return must stay below the hooks above, which have to run in the same order at every
  // render.
  if (!knownPlace(activity, addressLabel)) {
    return (
      <Text style={enrollment ? [styles.enrollment, styles.inset] : [styles.plain, styles.unlinked]}>
        {addressLabel ?? t.placeUnknown}
      </Text>
    );
  }

  const shown = label === '' ? t.placeFallbackLabel : label;
  const linkStyle = enrollment ? styles.enrollment : [styles.plain, compact ? styles.ink : styles.action];
  const open = () => {
    // A press that lands after another screen has taken focus is dropped, so a quick double tap
    // does not run onOpen or navigate again.
    if (!focused) return;
    onOpen?.();
    // Handed on as received; the map screen reads each field with care.
    navigation.navigate('ActivityMap', { activity: activity as ActivityMapParams['activity'] });
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${t.openMapSpoken}${label}`}
      onPress={open}
      style={({ pressed }) => [
        enrollment && styles.inset,
        singleLine && styles.row,
        pressed && styles.pressed,
      ]}
    >
      {singleLine ? (
        <>
          <Text style={[linkStyle, styles.fill]} numberOfLines={1} ellipsizeMode="tail">
            {shown}
          </Text>
          <Text style={linkStyle} accessibilityElementsHidden importantForAccessibility="no">
            ›
          </Text>
        </>
      ) : (
        <View>
          <Text style={linkStyle}>{`${shown}\u3000›`}</Text>
          {!compact ? <Text style={styles.hint}>{t.openMapHint}</Text> : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fill: { flexShrink: 1 },
  pressed: { opacity: 0.7 },
  enrollment: { ...enrollmentUi.secondary, color: enrollmentUi.muted },
  inset: { paddingEnd: enrollmentUi.infoBlock.paddingX, paddingVertical: enrollmentUi.infoBlock.paddingY },
  plain: { ...typography.label },
  action: { color: palette.action },
  ink: { color: palette.ink },
  unlinked: { color: palette.secondary },
  hint: { ...typography.caption, color: palette.secondary },
});
