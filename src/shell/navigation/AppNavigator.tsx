/*
 * Builds the signed-in part of the app: per-user providers around one navigation container, which
 * holds the push component and the root stack. The user comes from the session, and a change of
 * user id remounts the whole tree, so no navigation or inbox state passes from one account to the
 * next. Inside the container, readiness flows from its callback through local state to the push
 * component. The stack maps route names to screens and passes the user or route params to those
 * that need them, using keys to decide when a screen starts afresh.
 */
import {
  NavigationContainer,
  type NavigationContainerRef,
  useNavigationContainerRef,
} from '@react-navigation/native';
import type { HeaderOptions } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PushNotifications } from '@/account/notifications/PushNotifications';
import { CaptainInbox } from '@/assistant/engine/captainInbox';
import { PersonalAssistantInbox } from '@/assistant/engine/personalAssistantInbox';
import { PiDialogue } from '@/assistant/screens/PiDialogue';
import { config } from '@/foundation/config';
import { HEADER_REPORT_PADDING_X } from '@/foundation/ui/reportButtons';
import { footballPlanUi, navigationTheme, palette, typography } from '@/foundation/ui/theme';
import { AiDataConsentProvider } from '@/shell/consent/aiConsentHolder';
import {
  AboutScreen,
  AccountSecurityScreen,
  ActivityCheckInScreen,
  ActivityMapScreen,
  BankCardScreen,
  CaptainChatScreen,
  ComplaintReportScreen,
  EnrollmentScreen,
  FootballPlanScreen,
  PersonalAssistantProfileScreen,
  PersonalAssistantTicketsScreen,
  PlatformActivitiesScreen,
  PlayerDetailsScreen,
  ProfileScreen,
  TeamChatScreen,
  TeamDetailsScreen,
  WalletScreen,
} from '@/shell/screens';
import { useAppSession } from '@/shell/session/AppSession';
import { TeamUnread } from '@/teams/teamUnread';

import { buildActivityLinking } from './linking';
import { MainScreen } from './MainScreen';
import {
  captainDialogueKey,
  INVALID_ACTIVITY_LINK,
  type RootStackParamList,
  titleOr,
  validActivityId,
} from './routes';
import { BACK_ARROW_INSET, StackBackButton } from './StackBackButton';

// Fixed for the life of the process: it derives only from the build's scheme.
const activityLinking = buildActivityLinking(config.scheme);

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its screens, losing their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Types the arguments of the render callbacks below, which do not get the types of their route by
 * themselves.
 */
type Props<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/**
 * The key on the outermost provider is what resets everything below it on a change of user,
 * including the container and its ready flag. The providers sit above the container, so their
 * state outlives single screens, and both the stack and the push component can read it.
 */
export function AppNavigator() {
  const { user } = useAppSession();
  return (
    <CaptainInbox key={user.id} userId={user.id}>
      <TeamUnread userId={user.id}>
        <PersonalAssistantInbox userId={user.id}>
          <AiDataConsentProvider userId={user.id}>
            <StatusBar style="dark" />
            <NavigatorContainer />
          </AiDataConsentProvider>
        </PersonalAssistantInbox>
      </TeamUnread>
    </CaptainInbox>
  );
}

/**
 * Owns the container ref and its readiness. Deep linking is passed only if the build's scheme
 * produced at least one prefix; with an empty list the container gets undefined and handles no
 * links.
 */
function NavigatorContainer() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // Starts false because the ref cannot navigate until the container has mounted and its navigator
  // has rendered. It goes to true once and stays there until this component is remounted, for
  // instance for another user.
  const [ready, setReady] = useState(false);
  // Keeps one function identity across renders, so the container is not given a new onReady when
  // the flag changes.
  const onReady = useCallback(() => setReady(true), []);
  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme}
      linking={activityLinking.prefixes.length > 0 ? activityLinking : undefined}
      onReady={onReady}
    >
      <PushNotifications
        navigation={navigation as NavigationContainerRef<RootStackParamList>}
        ready={ready}
      />
      <RootStack />
    </NavigationContainer>
  );
}

// The web's header (the kit's own) sets its right part flush with the edge: there the
// report button's label ends as far in as the back arrow begins. The phone's native
// header places its parts itself and does not read this option.
const WEB_HEADER_RIGHT: Pick<HeaderOptions, 'headerRightContainerStyle'> = {
  headerRightContainerStyle: { paddingEnd: BACK_ARROW_INSET - HEADER_REPORT_PADDING_X },
};

/**
 * Screens are given as a component when they need nothing from here, and as a render callback when
 * they take the user, a key or unpacked params. Params declared as required, as for the history
 * and the map, are read directly, so navigating there without them would throw. Optional ones are
 * read with "?.".
 */
function RootStack() {
  // The reduceMotion setting turns off the slide between screens, and a change applies without
  // remounting the stack because it enters through screenOptions.
  const { user, reduceMotion } = useAppSession();
  // Keys decide what counts as a new screen. The two dialogue routes use user and route key, so
  // two entries in the stack never share a conversation's state. Activity details use user and
  // activity id, for example "7:42", so a new id in the same route remounts the form; an id that
  // fails validActivityId never reaches it and shows a message instead. PersonalChat clears
  // initialMessage from its params once consumed, so a remount under the same route does not hand
  // it over again.
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={({ navigation }) => ({
        ...WEB_HEADER_RIGHT,
        presentation: 'card',
        animation: reduceMotion ? 'none' : 'slide_from_right',
        headerStyle: { backgroundColor: palette.white },
        headerTintColor: palette.ink,
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        // onPress comes after the spread so that it wins over a handler in props. It applies to
        // each screen that shows this header; Main hides it and so has no back button.
        headerLeft: (props) => <StackBackButton {...props} onPress={navigation.goBack} />,
        headerTitleStyle: { fontSize: typography.title.fontSize, fontWeight: typography.title.fontWeight },
        contentStyle: { backgroundColor: palette.background },
      })}
    >
      <Stack.Screen name="Main" component={MainScreen} options={{ headerShown: false }} />
      <Stack.Screen name="PersonalChat" options={{ title: 'Qorvel助理' }}>
        {({ route, navigation }: Props<'PersonalChat'>) => (
          <PiDialogue
            key={`${user.id}:${route.key}`}
            initialDraft={route.params?.initialDraft}
            initialMessage={route.params?.initialMessage}
            onConsumeInitialMessage={() => navigation.setParams({ initialMessage: undefined })}
          />
        )}
      </Stack.Screen>
      <Stack.Screen
        name="PersonalAssistantProfile"
        component={PersonalAssistantProfileScreen}
        options={{ title: '个人档案' }}
      />
      <Stack.Screen
        name="PersonalAssistantTickets"
        component={PersonalAssistantTicketsScreen}
        options={{ title: '工单' }}
      />
      <Stack.Screen name="PersonalAssistantHistory" options={{ title: '原对话记录' }}>
        {({ route }: Props<'PersonalAssistantHistory'>) => (
          <PiDialogue
            key={`${user.id}:${route.key}`}
            sessionId={route.params.sessionId}
            historyScene={route.params.scene}
          />
        )}
      </Stack.Screen>
      <Stack.Screen
        name="FootballPlan"
        component={FootballPlanScreen}
        options={{
          title: '我的踢球计划',
          headerTitleAlign: 'center',
          headerTitleStyle: footballPlanUi.page.title,
          headerShadowVisible: true,
        }}
      />
      <Stack.Screen name="PlatformActivities" options={{ title: '平台活动' }}>
        {() => <PlatformActivitiesScreen key={user.id} />}
      </Stack.Screen>
      <Stack.Screen name="PlayerDetails" options={{ title: '个人详情' }}>
        {({ route }: Props<'PlayerDetails'>) => <PlayerDetailsScreen {...route.params} />}
      </Stack.Screen>
      <Stack.Screen
        name="TeamDetails"
        component={TeamDetailsScreen}
        options={({ route }) => ({ title: titleOr(route.params?.title, '球队详情') })}
      />
      <Stack.Screen
        name="TeamChat"
        component={TeamChatScreen}
        options={({ route }) => ({ title: titleOr(route.params?.title, '球队聊天') })}
      />
      <Stack.Screen name="ActivityDetails" options={{ title: '活动详情' }}>
        {({ route }: Props<'ActivityDetails'>) =>
          validActivityId(route.params?.activityId) ? (
            <EnrollmentScreen
              key={`${user.id}:${route.params.activityId}`}
              activityId={route.params.activityId}
              activity={route.params.activity}
            />
          ) : (
            <View style={styles.invalid}>
              <Text style={styles.invalidText}>{INVALID_ACTIVITY_LINK}</Text>
            </View>
          )
        }
      </Stack.Screen>
      <Stack.Screen name="ActivityCheckIn" options={{ title: '扫一扫' }}>
        {({ route }: Props<'ActivityCheckIn'>) => (
          <ActivityCheckInScreen
            key={user.id}
            userId={user.id}
            expectedActivityId={route.params?.activityId}
          />
        )}
      </Stack.Screen>
      <Stack.Screen name="CaptainDialogue" options={{ title: '队长私聊' }}>
        {({ route }: Props<'CaptainDialogue'>) => (
          <CaptainChatScreen key={captainDialogueKey(user.id, route.params)} {...route.params} />
        )}
      </Stack.Screen>
      <Stack.Screen name="ActivityMap" options={{ title: '活动地图' }}>
        {({ route }: Props<'ActivityMap'>) => <ActivityMapScreen activity={route.params.activity} />}
      </Stack.Screen>
      <Stack.Screen name="AccountProfile" component={ProfileScreen} options={{ title: '个人资料' }} />
      <Stack.Screen name="AccountWallet" component={WalletScreen} options={{ title: '我的钱包' }} />
      <Stack.Screen name="WalletBankCard" component={BankCardScreen} options={{ title: '绑定银行卡' }} />
      <Stack.Screen
        name="AccountSecurity"
        component={AccountSecurityScreen}
        options={{ title: '账号与安全' }}
      />
      <Stack.Screen name="AccountAbout" component={AboutScreen} options={{ title: '关于Qorvel' }} />
      <Stack.Screen name="ComplaintReport" options={{ title: '投诉与举报' }}>
        {() => <ComplaintReportScreen key={user.id} />}
      </Stack.Screen>
      <Stack.Screen name="AccountMyPlayerDetails" options={{ title: '个人详情' }}>
        {() => <PlayerDetailsScreen userId={user.id} name={user.nickname} avatar={user.avatar} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

/**
 * For the message shown in place of the activity screen when the id in the params is not valid.
 */
const styles = StyleSheet.create({
  invalid: { flex: 1, padding: 24, backgroundColor: palette.background },
  invalidText: { ...typography.body, color: palette.ink },
});
