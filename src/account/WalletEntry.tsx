import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, typography } from '@/foundation/ui/theme';
import { onAppStateChange } from '@/platform/appState';
import { abortWith, linkSignals } from '@/platform/signals';
import { money } from '@/sports/money';
import {
  shouldShowWalletEntry,
  WALLET_READ_TIMEOUT_MS,
  walletApi,
  type WalletSummary,
} from '@/sports/walletApi';

import { IconTile } from './IconTile';

// The account menu's wallet row. It lives in the panel over the main screen, so it
// reads whenever the main screen gains focus (coming back from the wallet too) and
// when the app comes back while it has focus. Any failure hides the row silently.

export function WalletEntry({ onPress }: { onPress: () => void }) {
  const [summary, setSummary] = useState<WalletSummary>();
  const inFlight = useRef<AbortController | null>(null);
  const focused = useRef(false);

  const load = useCallback(async () => {
    if (inFlight.current) abortWith(inFlight.current);
    const own = new AbortController();
    inFlight.current = own;
    const linked = linkSignals([own.signal], WALLET_READ_TIMEOUT_MS);
    try {
      const read = await walletApi.summary(linked.signal);
      if (focused.current && !linked.signal.aborted) setSummary(read);
    } catch {
      // A time-out hides the row; a read replaced or ended by lost focus changes nothing.
      if (focused.current && !own.signal.aborted) setSummary(undefined);
    } finally {
      linked.dispose();
      if (inFlight.current === own) inFlight.current = null;
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void load();
      const stopListening = onAppStateChange((state) => {
        if (state === 'active') void load();
      });
      return () => {
        focused.current = false;
        stopListening();
        if (inFlight.current) abortWith(inFlight.current);
        inFlight.current = null;
      };
    }, [load]),
  );

  if (!summary || !shouldShowWalletEntry(summary)) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="钱包，查看余额"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <IconTile name="wallet-outline" />
      <View style={styles.text}>
        <Text style={styles.title}>钱包</Text>
        <Text style={styles.balance}>可用余额 ¥{money(summary.balanceFen)}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={palette.secondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 65 },
  pressed: { opacity: 0.6 },
  text: { flex: 1 },
  title: { ...typography.body, fontWeight: '600', color: palette.ink },
  balance: { ...typography.caption, color: palette.secondary },
});
