/*
 * Shows the signed-in player's football plan, with a footer button that asks the assistant to
 * change it. The plan comes from a hook keyed by user id and goes straight to the plan view, which
 * calls back with an activity id to open. The edit button leaves the page for the assistant tab,
 * carrying a prompt that names its source, not the text to send.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFootballPlan } from '@/assistant/engine/useFootballPlan';
import { Page } from '@/foundation/ui/Page';
import { editFootballPlanPrompt } from '@/foundation/ui/persona';
import { depth, footballPlanUi, palette, radius, typography } from '@/foundation/ui/theme';
import { randomUuid } from '@/platform/crypto';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';

import { PersonalFootballPlan } from './FootballPlan';

const PRESSED_OPACITY = 0.85;
const page = footballPlanUi.page;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Keying by user id remounts the page when the account changes, so the plan state and the spent
 * edit button of one player don't carry over to the next.
 */
export function FootballPlanScreen() {
  const { user } = useAppSession();
  return <FootballPlanPage key={user.id} userId={user.id} />;
}

export function FootballPlanPage({ userId }: { userId: number }) {
  const plan = useFootballPlan(userId);
  const navigation = useNavigation<Navigation>();
  // Once per page: a second press must not hand the assistant a second prompt.
  const used = useRef(false);

  const openActivity = useCallback(
    (activityId: number) => navigation.push('ActivityDetails', { activityId }),
    [navigation],
  );
  // A press counts only while this page is focused and only the first time. The flag is a ref
  // because it changes at once: two presses before the next render would both read the same old
  // state value. Nothing sets it back, so a new edit needs a newly mounted page.
  const editPlan = () => {
    if (used.current || !navigation.isFocused()) return;
    used.current = true;
    // Goes back to "Main" and drops the pages above it, this one included. The fresh id tells this
    // request apart from an earlier one with the same source.
    navigation.popTo('Main', {
      screen: 'Assistant',
      params: { prompt: { id: randomUuid(), source: 'editFootballPlan' } },
    });
  };

  return (
    <Page
      backgroundColor={footballPlanUi.background}
      style={styles.body}
      footerStyle={styles.footerBar}
      footer={
        <View style={styles.column}>
          <Pressable
            accessibilityRole="button"
            onPress={editPlan}
            style={({ pressed }) => [styles.edit, pressed && styles.pressed]}
          >
            <Text style={styles.editLabel}>{editFootballPlanPrompt}</Text>
          </Pressable>
        </View>
      }
    >
      <View style={styles.column}>
        <PersonalFootballPlan schedule={plan} onOpenActivity={openActivity} />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: {
    paddingHorizontal: page.inset,
    paddingTop: page.top,
    paddingBottom: page.bottom,
    alignItems: 'center',
  },
  column: { width: '100%', maxWidth: page.maxWidth, alignSelf: 'center' },
  footerBar: {
    backgroundColor: 'transparent',
    borderTopWidth: 0,
    boxShadow: [],
    paddingHorizontal: page.inset,
  },
  edit: {
    minHeight: page.action.height,
    borderRadius: radius.pill,
    backgroundColor: palette.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    ...depth.raised,
  },
  pressed: { opacity: PRESSED_OPACITY },
  editLabel: { ...typography.label, fontWeight: '700', color: palette.onButton },
});
