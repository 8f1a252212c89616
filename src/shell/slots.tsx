import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SessionUser } from '@/foundation/service/assistApi';
import { BrandAvatar } from '@/foundation/ui/avatars';
import { palette, spacing, typography } from '@/foundation/ui/theme';

// Stand-ins for the sign-in gate and the navigator until those are built. They keep
// the shapes the root relies on, so putting the real ones in is a one-line change.

export type SignedInContent = (
  user: SessionUser,
  logout: () => Promise<void>,
  updateUser: (user: SessionUser) => Promise<void>,
) => ReactNode;

/** Signs nobody in yet: shows a signed-out page. */
export function MobileLogin(_props: { children: SignedInContent }) {
  return (
    <View style={styles.page}>
      <BrandAvatar size={72} />
      <Text style={styles.title} accessibilityRole="header">
        登录Qorvel
      </Text>
      <Text style={styles.body}>登录功能即将开放。</Text>
    </View>
  );
}

export function AppNavigator() {
  return null;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: palette.background,
    padding: spacing.xl,
  },
  title: { ...typography.display, color: palette.ink },
  body: { ...typography.body, color: palette.muted, textAlign: 'center' },
});
