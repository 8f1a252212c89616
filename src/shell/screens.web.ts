/*
 * Gives the browser the same screen names as the phone's module, each wrapped so that its code is
 * loaded on demand. All wrappers go through one dynamic import, and a module that has been
 * imported is reused, so after the first screen the others need no further download. The import of
 * the screen types is erased when compiled and does not pull the screens into the starting code;
 * turning it into a value import would undo the split.
 */
import { lazyScreen } from '@/foundation/ui/lazyScreen';

import type * as Later from './laterScreens';

// A browser downloads and parses all the code it is given before the first screen, so
// these screens come in one chunk fetched when the first of them is opened. One chunk,
// not one each: the bundler moves what two chunks share into a chunk loaded at start.
const later = () => import('./laterScreens');

/**
 * The annotation takes the type of the real component, so callers see the same props on both
 * platforms. The loader picks a single export out of the loaded module, and being a function it
 * starts no download when this module is evaluated.
 */
export const ActivityCheckInScreen: typeof Later.ActivityCheckInScreen = lazyScreen(() =>
  later().then((screens) => screens.ActivityCheckInScreen),
);

export const ActivityMapScreen: typeof Later.ActivityMapScreen = lazyScreen(() =>
  later().then((screens) => screens.ActivityMapScreen),
);

export const EnrollmentScreen: typeof Later.EnrollmentScreen = lazyScreen(() =>
  later().then((screens) => screens.EnrollmentScreen),
);

export const PlatformActivitiesScreen: typeof Later.PlatformActivitiesScreen = lazyScreen(() =>
  later().then((screens) => screens.PlatformActivitiesScreen),
);

/**
 * The only entry with the overlay option, being a dialog shown over another screen and not a
 * screen of its own.
 */
export const AiConsentDialog: typeof Later.AiConsentDialog = lazyScreen(
  () => later().then((screens) => screens.AiConsentDialog),
  { overlay: true },
);

export const AboutScreen: typeof Later.AboutScreen = lazyScreen(() =>
  later().then((screens) => screens.AboutScreen),
);

export const AccountSecurityScreen: typeof Later.AccountSecurityScreen = lazyScreen(() =>
  later().then((screens) => screens.AccountSecurityScreen),
);

export const BankCardScreen: typeof Later.BankCardScreen = lazyScreen(() =>
  later().then((screens) => screens.BankCardScreen),
);

export const ComplaintReportScreen: typeof Later.ComplaintReportScreen = lazyScreen(() =>
  later().then((screens) => screens.ComplaintReportScreen),
);

export const ProfileScreen: typeof Later.ProfileScreen = lazyScreen(() =>
  later().then((screens) => screens.ProfileScreen),
);

export const WalletScreen: typeof Later.WalletScreen = lazyScreen(() =>
  later().then((screens) => screens.WalletScreen),
);

export const CaptainChatScreen: typeof Later.CaptainChatScreen = lazyScreen(() =>
  later().then((screens) => screens.CaptainChatScreen),
);

export const FootballPlanScreen: typeof Later.FootballPlanScreen = lazyScreen(() =>
  later().then((screens) => screens.FootballPlanScreen),
);

export const PersonalAssistantProfileScreen: typeof Later.PersonalAssistantProfileScreen = lazyScreen(() =>
  later().then((screens) => screens.PersonalAssistantProfileScreen),
);

export const PersonalAssistantTicketsScreen: typeof Later.PersonalAssistantTicketsScreen = lazyScreen(() =>
  later().then((screens) => screens.PersonalAssistantTicketsScreen),
);

export const PolicyPage: typeof Later.PolicyPage = lazyScreen(() =>
  later().then((screens) => screens.PolicyPage),
);

/**
 * The privacy gate shows this one before the player has agreed, so opening a document there can be
 * what first loads the shared chunk.
 */
export const PolicyScreen: typeof Later.PolicyScreen = lazyScreen(() =>
  later().then((screens) => screens.PolicyScreen),
);

export const BindPhoneScreen: typeof Later.BindPhoneScreen = lazyScreen(() =>
  later().then((screens) => screens.BindPhoneScreen),
);

export const LoginMethodScreen: typeof Later.LoginMethodScreen = lazyScreen(() =>
  later().then((screens) => screens.LoginMethodScreen),
);

export const LoginScreen: typeof Later.LoginScreen = lazyScreen(() =>
  later().then((screens) => screens.LoginScreen),
);

export const PlayerDetailsScreen: typeof Later.PlayerDetailsScreen = lazyScreen(() =>
  later().then((screens) => screens.PlayerDetailsScreen),
);

export const TeamChatScreen: typeof Later.TeamChatScreen = lazyScreen(() =>
  later().then((screens) => screens.TeamChatScreen),
);

export const TeamDetailsScreen: typeof Later.TeamDetailsScreen = lazyScreen(() =>
  later().then((screens) => screens.TeamDetailsScreen),
);

/**
 * A screen added to the phone's module needs an entry here under the same name; the export test
 * compares the two lists.
 */
export const TeamsScreen: typeof Later.TeamsScreen = lazyScreen(() =>
  later().then((screens) => screens.TeamsScreen),
);
