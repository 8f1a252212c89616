/*
 * Shows the two main tabs, assistant and teams, with a custom header and tab bar, and lays the
 * account panel over them. Unread counts from the team and captain holders are combined into one
 * badge for the Teams tab. The header's menu button opens the panel through a ref, and the panel's
 * entries lead back to routes of the stack above. Whether this screen has focus in that stack is
 * handed to the warm-up hook, the tab bar and the panel.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ComponentProps, useCallback, useMemo, useRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { AccountOverlay, type AccountOverlayHandle } from '@/account/AccountOverlay';
import { useCaptainInbox } from '@/assistant/engine/captainInbox';
import { AssistantHeaderMenu } from '@/assistant/screens/AssistantHeaderMenu';
import { PersonalAssistantScreen } from '@/assistant/screens/PersonalAssistantScreen';
import { mainDockUi, palette } from '@/foundation/ui/theme';
import { TeamsScreen } from '@/shell/screens';
import { useAppSession } from '@/shell/session/AppSession';
import { useTeamUnread } from '@/teams/teamUnread';

import { useConversationListWarmup } from './conversationListWarmup';
import { MainHeader } from './MainHeader';
import { MainTabBar } from './MainTabBar';
import { accountEntryRoute, type MainTabParamList, type RootStackParamList } from './routes';
import { teamsBadge, teamsBadgeTotal } from './teamsBadge';

/**
 * Created at module level so the tabs keep their component type, and with it their state, across
 * renders.
 */
const Tabs = createBottomTabNavigator<MainTabParamList>();

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Returns a component that picks the filled or outlined icon by focus. Call it outside render, as
 * below: a call during render would produce a new component type and remount the icon.
 */
function tabIcon(selected: IconName, plain: IconName) {
  return function TabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }) {
    return <MaterialCommunityIcons name={focused ? selected : plain} color={color} size={size} />;
  };
}

const assistantIcon = tabIcon('chat', 'chat-outline');
const teamsIcon = tabIcon('shield-account', 'shield-account-outline');

export function MainScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Main'>>();
  // Tells whether Main is the focused route of the stack, not which tab is selected. It turns
  // false when another screen is pushed on top.
  const focused = useIsFocused();
  const { user } = useAppSession();
  const overlay = useRef<AccountOverlayHandle>(null);
  const { unread, joinedCaptains } = useTeamUnread();
  const { rows } = useCaptainInbox();
  // Yields two forms of one total: the short badge text, capped at "99+", and the spoken label
  // with the exact number. It is recomputed only when one of its three inputs changes.
  const badge = useMemo(
    () => teamsBadge(teamsBadgeTotal(unread, joinedCaptains, rows)),
    [unread, joinedCaptains, rows],
  );

  useConversationListWarmup(user.id, focused);

  // The optional call makes a press do nothing if the panel is not mounted.
  const openMenu = useCallback(() => overlay.current?.open(), []);
  // focused must stay in the dependencies, or the tab bar would keep the value from an earlier
  // render after a screen is pushed or closed.
  const renderTabBar = useCallback(
    (props: BottomTabBarProps) => <MainTabBar {...props} focused={focused} />,
    [focused],
  );
  // The scanner is opened without params, which means no particular activity is expected.
  const assistantMenu = useCallback(
    () => (
      <AssistantHeaderMenu
        onOpenProfile={() => navigation.navigate('PersonalAssistantProfile')}
        onOpenScanner={() => navigation.navigate('ActivityCheckIn')}
        onOpenReport={() => navigation.navigate('ComplaintReport')}
      />
    ),
    [navigation],
  );

  // The panel comes after the tabs so that it is drawn above them. With the "initialRoute"
  // behaviour, going back from Teams leads to the assistant tab first. TeamsScreen uses a render
  // callback so it can be keyed by user, which gives another user a fresh screen.
  return (
    <View style={styles.root}>
      <Tabs.Navigator
        initialRouteName="Assistant"
        backBehavior="initialRoute"
        tabBar={renderTabBar}
        screenListeners={{ tabPress: () => Keyboard.dismiss() }}
        screenOptions={({ route }) => ({
          tabBarStyle: { height: mainDockUi.tab.homeHeight },
          sceneStyle: { backgroundColor: palette.background },
          // headerRight is a function in the tab options, so it is called here to get an element.
          // Teams defines none and yields undefined, which leaves the right side free for the
          // labelled update button.
          header: ({ options }) => (
            <MainHeader
              title={options.title ?? route.name}
              subtitle={route.name === 'Assistant' ? 'AI 生成' : undefined}
              onMenu={openMenu}
              headerRight={options.headerRight?.({ tintColor: palette.ink, canGoBack: false })}
            />
          ),
        })}
      >
        <Tabs.Screen
          name="Assistant"
          component={PersonalAssistantScreen}
          options={{ title: 'Qorvel', tabBarIcon: assistantIcon, headerRight: assistantMenu }}
        />
        <Tabs.Screen
          name="Teams"
          options={{
            title: '球队',
            tabBarIcon: teamsIcon,
            tabBarBadge: badge.badge,
            tabBarAccessibilityLabel: badge.label,
          }}
        >
          {() => <TeamsScreen key={user.id} />}
        </Tabs.Screen>
      </Tabs.Navigator>
      <AccountOverlay
        ref={overlay}
        active={focused}
        onNavigate={(entry) => navigation.navigate(accountEntryRoute(entry))}
      />
    </View>
  );
}

/**
 * The root fills the screen, giving the tabs and the panel the same full area.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
});
