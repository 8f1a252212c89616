/*
 * Builds the root of the app as nested layers: safe area, theme, dialogs, privacy gate, login,
 * session and navigator. The start-up log and the login sit inside the privacy gate, so they are
 * held back until consent. Login passes the user and its callbacks down to the session through a
 * render function.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { paperTheme } from '@/foundation/ui/theme';

import { MobileLogin } from './login/MobileLogin';
import { PostConsentStartup } from './PostConsentStartup';
import { PrivacyGate } from './privacy/PrivacyGate';
import { AppSession } from './session/AppSession';
import { AppNavigator } from './navigation/AppNavigator';

// Kit icons are Material Design Icons glyphs, drawn at the size and colour the control asks for.
const PAPER_SETTINGS = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <MaterialCommunityIcons
      name={props.name as keyof typeof MaterialCommunityIcons.glyphMap}
      size={props.size}
      color={props.color}
    />
  ),
};

/**
 * The session is keyed by user id: another user gets a fresh subtree with no state left over,
 * while an update to the same user keeps it mounted.
 */
export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
        <AppDialogProvider>
          <PrivacyGate>
            <PostConsentStartup />
            <MobileLogin>
              {(user, logout, updateUser) => (
                <AppSession key={user.id} user={user} onLogout={logout} onUserChange={updateUser}>
                  <AppNavigator />
                </AppSession>
              )}
            </MobileLogin>
          </PrivacyGate>
        </AppDialogProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
