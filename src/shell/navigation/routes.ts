/*
 * Defines the names and parameters that navigation in the app is typed against, together with the
 * few pure rules that go with them. The parameter lists give the compiler the shape for each
 * route, and the route names are derived from the root list. Types do not check values arriving at
 * run time, so ids, titles and account entries pass through the small functions at the end.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ReportTarget } from '@/foundation/ui/reportButtons';
import type { ActivityRecord } from '@/sports/activityCard';

// Every route name and parameter record of the signed-in app. Screens open one
// another only through these.

export type AssistantPromptSource = 'editFootballPlan' | 'emptyTeams';

/** A prompt for the Assistant tab; `id` is fresh so the prompt is sent once. */
export interface AssistantPrompt {
  id: string;
  source: AssistantPromptSource;
}

export type AssistantScene = 'default' | 'activities' | 'teams';

export interface AssistantHistoryParams {
  sessionId: string;
  scene: AssistantScene;
}

/**
 * Without a sessionId the chat is identified by user, activity and team alone; captainDialogueKey
 * then leaves the last part empty.
 */
export interface CaptainDialogueParams {
  activityId: number;
  teamId: string;
  sessionId?: string;
}

export interface TeamSearchDetails {
  teamId?: string;
  venue?: string;
  schedule?: string;
  format?: string;
}

export type TeamDetailsView = 'profile' | 'announcement' | 'settings' | 'activities';

export interface TeamDetailsParams {
  groupId: string;
  title?: string;
  activityId?: number;
  view?: TeamDetailsView;
  searchDetails?: TeamSearchDetails;
}

export interface TeamChatParams {
  groupId: string;
  title?: string;
}

export interface PlayerDetailsParams {
  userId: number;
  name?: string;
  avatar?: string;
}

/**
 * A link supplies the id alone, so the screen must manage without `activity`. The id can also be
 * NaN or a fraction despite its type, as link parsing only applies Number; validActivityId
 * decides.
 */
export interface ActivityDetailsParams {
  activityId: number;
  activity?: Partial<ActivityRecord>;
}

/**
 * The id may be missing in two ways, as the route also accepts no parameters at all.
 */
export interface ActivityCheckInParams {
  activityId?: number;
}

/**
 * The record is required here but its fields are partial, so a reader has to expect a missing one.
 */
export interface ActivityMapParams {
  activity: Partial<ActivityRecord> & { city?: string };
}

/**
 * A type alias and not an interface, because an interface has no implicit index signature and
 * would not fit the library's parameter list type.
 */
export type MainTabParamList = {
  Assistant: { prompt?: AssistantPrompt } | undefined;
  Teams: undefined;
};

/**
 * Plain undefined means that the route takes no parameters; a union with undefined means that they
 * may be left out. Main accepts nested parameters, so a caller can choose a tab and hand the
 * Assistant a prompt in one step.
 */
export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  PersonalChat: { initialDraft?: string; initialMessage?: string } | undefined;
  PersonalAssistantProfile: undefined;
  PersonalAssistantTickets: undefined;
  PersonalAssistantHistory: AssistantHistoryParams;
  FootballPlan: undefined;
  PlatformActivities: undefined;
  PlayerDetails: PlayerDetailsParams;
  TeamDetails: TeamDetailsParams;
  TeamChat: TeamChatParams;
  ActivityDetails: ActivityDetailsParams;
  ActivityCheckIn: ActivityCheckInParams | undefined;
  CaptainDialogue: CaptainDialogueParams;
  ActivityMap: ActivityMapParams;
  AccountProfile: undefined;
  AccountWallet: undefined;
  WalletBankCard: undefined;
  AccountSecurity: undefined;
  AccountAbout: undefined;
  ComplaintReport: ReportTarget | undefined;
  AccountMyPlayerDetails: undefined;
};

/**
 * A new route needs an entry in both the parameter list and ROOT_ROUTES: the array's type rejects
 * unknown names but does not notice an absent one.
 */
export type RootRouteName = keyof RootStackParamList;

/** Registration order; the first is the initial route. */
export const ROOT_ROUTES: readonly RootRouteName[] = [
  'Main',
  'PersonalChat',
  'PersonalAssistantProfile',
  'PersonalAssistantTickets',
  'PersonalAssistantHistory',
  'FootballPlan',
  'PlatformActivities',
  'PlayerDetails',
  'TeamDetails',
  'TeamChat',
  'ActivityDetails',
  'ActivityCheckIn',
  'CaptainDialogue',
  'ActivityMap',
  'AccountProfile',
  'AccountWallet',
  'WalletBankCard',
  'AccountSecurity',
  'AccountAbout',
  'ComplaintReport',
  'AccountMyPlayerDetails',
];

export const INVALID_ACTIVITY_LINK = '活动链接不正确，请重新打开活动。';

/** Only a safe integer above 0 names an activity. */
export function validActivityId(value: unknown): value is number {
  // The safe integer test already refuses NaN, infinities and fractions. It also stops 2 ** 53,
  // where neighbouring integers share one number and an id could point to the wrong activity.
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Entries of the account panel. */
export type AccountEntry =
  'Profile' | 'MyPlayerDetails' | 'Wallet' | 'AccountSecurity' | 'ComplaintReport' | 'About';

type AccountRoute =
  | 'AccountProfile'
  | 'AccountMyPlayerDetails'
  | 'AccountAbout'
  | 'AccountWallet'
  | 'ComplaintReport'
  | 'AccountSecurity';

/**
 * AccountSecurity has no entry because it is the fallback of accountEntryRoute.
 */
const ACCOUNT_ROUTES: Record<string, AccountRoute> = {
  Profile: 'AccountProfile',
  MyPlayerDetails: 'AccountMyPlayerDetails',
  About: 'AccountAbout',
  Wallet: 'AccountWallet',
  ComplaintReport: 'ComplaintReport',
};

/** The route an account entry opens; anything unknown opens the security page. */
export function accountEntryRoute(entry: string): AccountRoute {
  // An own-property check, because a plain lookup of "toString" would return the inherited
  // function instead of a route.
  return Object.prototype.hasOwnProperty.call(ACCOUNT_ROUTES, entry)
    ? ACCOUNT_ROUTES[entry]
    : 'AccountSecurity';
}

/** Header title from an optional `title` parameter. */
export function titleOr(title: string | undefined, fallback: string): string {
  // The type test also covers a title that is not text at run time.
  return typeof title === 'string' && title !== '' ? title : fallback;
}

/** The key of a captain chat screen: user, activity, team and session. */
export function captainDialogueKey(userId: number, params: CaptainDialogueParams): string {
  // A missing session still adds its separator, so user 7, activity 3 and team "a" give "7:3:a:",
  // and session "s" gives "7:3:a:s".
  return [userId, params.activityId, params.teamId, params.sessionId ?? ''].join(':');
}
