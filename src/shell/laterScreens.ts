// The screens that neither first screen draws: the privacy page and the Assistant tab
// need none of them. `screens` hands them out: straight from here on the phone, and in
// the browser from one chunk fetched when the first of them is opened.
export { ActivityCheckInScreen } from '@/activities/ActivityCheckInScreen';
export { ActivityMapScreen } from '@/activities/ActivityMapScreen';
export { EnrollmentScreen } from '@/activities/EnrollmentScreen';
export { PlatformActivitiesScreen } from '@/activities/PlatformActivitiesScreen';
export { AboutScreen } from '@/account/AboutScreen';
export { AccountSecurityScreen } from '@/account/AccountSecurityScreen';
export { BankCardScreen } from '@/account/BankCardScreen';
export { ComplaintReportScreen } from '@/account/ComplaintReportScreen';
export { ProfileScreen } from '@/account/ProfileScreen';
export { WalletScreen } from '@/account/WalletScreen';
export { CaptainChatScreen } from '@/assistant/screens/CaptainChatScreen';
export { FootballPlanScreen } from '@/assistant/screens/FootballPlanScreen';
export { PersonalAssistantProfileScreen } from '@/assistant/screens/PersonalAssistantProfileScreen';
export { PersonalAssistantTicketsScreen } from '@/assistant/screens/PersonalAssistantTicketsScreen';
export { AiConsentDialog } from '@/shell/consent/AiConsentDialog';
export { PolicyPage, PolicyScreen } from '@/shell/legal/PolicyScreen';
export { BindPhoneScreen } from '@/shell/login/BindPhoneScreen';
export { LoginMethodScreen } from '@/shell/login/LoginMethodScreen';
export { LoginScreen } from '@/shell/login/LoginScreen';
export { PlayerDetailsScreen } from '@/teams/PlayerDetailsScreen';
export { TeamChatScreen } from '@/teams/TeamChatScreen';
export { TeamDetailsScreen } from '@/teams/TeamDetailsScreen';
export { TeamsScreen } from '@/teams/TeamsScreen';
