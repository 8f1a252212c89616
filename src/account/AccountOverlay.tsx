/*
 * Draws the account panel that slides in from the left over the main screen, together with its
 * menu and the sign-out question. The parent opens it through a ref; the backdrop, the close
 * button and the system back button all lead to the same close path. One animated value from 0 to
 * 1 drives both the backdrop's opacity and the panel's offset, while the shown flag decides
 * whether the panel is displayed and takes touches. Menu presses travel up through a focus check
 * to the parent, which does the navigating, and signing out goes through the session.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '@/foundation/failureText';
import { PlayerAvatar } from '@/foundation/ui/avatars';
import { Page } from '@/foundation/ui/Page';
import { control, palette, radius, typography } from '@/foundation/ui/theme';
import { onBackPress } from '@/platform/backButton';
import type { AccountEntry } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';

import { type IconName, IconTile } from './IconTile';
import { InlineAppUpdate } from './InlineAppUpdate';
import { WalletEntry } from './WalletEntry';

const OPEN_MS = 240;
const CLOSE_MS = 220;
/**
 * Takes over from the 88% share once the window is wider than about 431.8 (380 / 0.88).
 */
const PANEL_MAX_WIDTH = 380;
const PANEL_WIDTH_SHARE = 0.88;

export type { AccountEntry };

/**
 * Opening is the parent's only command; closing is decided inside the panel, and no callback
 * reports it.
 */
export interface AccountOverlayHandle {
  open(): void;
}

export interface AccountOverlayProps {
  /**
   * Whether the panel may take back presses. Turning it false releases the back button but leaves
   * the panel shown.
   */
  active: boolean;
  onNavigate: (entry: AccountEntry) => void;
}

/**
 * A 400-wide window gives 352, leaving a strip of 48 where the backdrop can be pressed to close.
 */
export function accountPanelWidth(windowWidth: number): number {
  return Math.min(windowWidth * PANEL_WIDTH_SHARE, PANEL_MAX_WIDTH);
}

export const AccountOverlay = forwardRef<AccountOverlayHandle, AccountOverlayProps>(function AccountOverlay(
  { active, onNavigate },
  ref,
) {
  const { reduceMotion } = useAppSession();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const panelWidth = accountPanelWidth(width);
  // Stays true during the closing slide and turns false only in hide, so the panel remains visible
  // until it has left the screen.
  const [shown, setShown] = useState(false);
  // 0 is off screen, 1 is fully open. The lazy initializer creates the value once, and its fixed
  // identity keeps it from invalidating the callbacks that depend on it.
  const [slide] = useState(() => new Animated.Value(0));
  // A ref rather than state, so a second press sees it at once, before any render. It is set when
  // a close starts and cleared by hide or by the next open.
  const closing = useRef(false);
  const navigation = useNavigation();

  // The panel stays open under the pages it opens: a tap that reaches it while one slides in opens nothing.
  const choose = useCallback(
    (entry: AccountEntry) => {
      // Focus is asked for at the moment of the tap. A value captured at render time could be out
      // of date while a page is sliding in.
      if (navigation.isFocused()) onNavigate(entry);
    },
    [navigation, onNavigate],
  );

  // The common end of both closing paths. Setting the value also stops a slide that is still
  // running, which matters when reduce motion becomes known during the opening animation: without
  // it the value would go on towards 1 behind a hidden panel.
  const hide = useCallback(() => {
    slide.setValue(0);
    closing.current = false;
    setShown(false);
  }, [slide]);

  // Repeated calls during a close do nothing. Otherwise each press on the backdrop or back button
  // would restart the 220 ms slide.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    if (reduceMotion) {
      hide();
      return;
    }
    // Starting this replaces an opening slide still in progress and continues from its current
    // position, so closing halfway through does not jump. hide runs once the animation ends and is
    // what makes the panel closable again later.
    Animated.timing(slide, {
      toValue: 0,
      duration: CLOSE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(() => hide());
  }, [hide, reduceMotion, slide]);

  useImperativeHandle(
    ref,
    () => ({
      open() {
        // shown is still true while the panel slides out, so a call during the close is ignored
        // too. The handle is rebuilt when shown changes, which keeps this check current.
        if (shown) return;
        closing.current = false;
        setShown(true);
        // With reduce motion the value jumps straight to 1, so the panel stands at its final place
        // without a slide.
        if (reduceMotion) slide.setValue(1);
        else
          Animated.timing(slide, {
            toValue: 1,
            duration: OPEN_MS,
            easing: Easing.out(Easing.cubic),
            useNativeDriver: false,
          }).start();
      },
    }),
    [reduceMotion, shown, slide],
  );

  // The function returned by onBackPress serves as the effect's cleanup. The handler is therefore
  // dropped when the panel is hidden, loses active or unmounts, and is subscribed again when close
  // changes with the reduce-motion setting.
  useEffect(() => {
    if (!shown || !active) return;
    // Every press is taken while the panel is shown, also while it closes.
    return onBackPress(() => {
      close();
      // Reports the press as taken even when close did nothing because one was already running;
      // otherwise a quick second press would go on to whatever handles back next.
      return true;
    });
  }, [active, close, shown]);

  // Hidden, not unmounted: the content (and the sign-out question) keeps its state until shown again.
  return (
    <View
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityViewIsModal={shown}
    >
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.scrim, { opacity: slide }]}
      />
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="关闭我的侧栏"
        onPress={close}
      />
      <Animated.View
        style={[
          styles.panel,
          {
            width: panelWidth,
            transform: [
              { translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] }) },
            ],
          },
        ]}
      >
        <View style={[styles.heading, { paddingTop: insets.top + 12 }]}>
          <Text style={styles.title} accessibilityRole="header">
            我的
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭我的侧栏"
            onPress={close}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="close" size={22} color={palette.ink} />
          </Pressable>
        </View>
        <AccountContent onNavigate={choose} />
      </Animated.View>
    </View>
  );
});

/**
 * The scrolling part's content: player card, wallet, update row, menu and sign-out. It reports
 * which entry was pressed and leaves the decision to open it to the caller, so it works without
 * knowing about the panel.
 */
export function AccountContent({ onNavigate }: { onNavigate: (entry: AccountEntry) => void }) {
  const { user } = useAppSession();
  // Uses || rather than ??, because a player without a nickname has an empty string, which must
  // also give the default name. The avatar receives the same resolved name.
  const name = user.nickname || '球友';
  return (
    <Page style={styles.content}>
      <View style={styles.card}>
        <View style={styles.playerRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="查看我的个人详情"
            onPress={() => onNavigate('MyPlayerDetails')}
          >
            <PlayerAvatar avatar={user.avatar} name={name} size={54} />
          </Pressable>
          <Pressable
            style={styles.playerText}
            accessibilityRole="button"
            accessibilityLabel="编辑个人资料"
            onPress={() => onNavigate('Profile')}
          >
            <Text style={styles.playerName} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.muted} numberOfLines={1}>
              {user.phone_masked || '已登录Qorvel'}
            </Text>
            <Text style={styles.hint}>编辑昵称和头像</Text>
          </Pressable>
          <Pressable
            style={styles.chevron}
            accessibilityRole="button"
            accessibilityLabel="编辑个人资料"
            onPress={() => onNavigate('Profile')}
          >
            <MaterialCommunityIcons name="chevron-right" size={22} color={palette.secondary} />
          </Pressable>
        </View>
      </View>
      <View style={styles.card}>
        <WalletEntry onPress={() => onNavigate('Wallet')} />
        <InlineAppUpdate />
        <MenuRow
          icon="shield-account-outline"
          title="账号与安全"
          onPress={() => onNavigate('AccountSecurity')}
        />
        <MenuRow
          icon="alert-circle-outline"
          title="投诉与举报"
          detail="违规内容举报与服务投诉"
          onPress={() => onNavigate('ComplaintReport')}
        />
        <MenuRow icon="information-outline" title="关于Qorvel" onPress={() => onNavigate('About')} />
        <AccountControls />
      </View>
    </Page>
  );
}

/**
 * A tappable menu line. Title and detail are joined into one accessibility label, so a screen
 * reader announces the row as a single button.
 */
function MenuRow({
  icon,
  title,
  detail,
  onPress,
}: {
  icon: IconName;
  title: string;
  /**
   * Left out or empty, it adds neither a second line nor a trailing comma in the label.
   */
  detail?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={detail ? `${title}，${detail}` : title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <IconTile name={icon} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {detail ? <Text style={styles.muted}>{detail}</Text> : null}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={palette.secondary} />
    </Pressable>
  );
}

/**
 * idle shows the row, confirm the question, working the running request. Cancelling leads from
 * confirm back to idle, and a failed sign-out from working back to confirm.
 */
type LogoutStep = 'idle' | 'confirm' | 'working';

/**
 * The sign-out row, which turns into a question in place instead of opening a dialog. Its step and
 * error live here, so they last as long as the component stays mounted, even while the panel is
 * hidden.
 */
export function AccountControls() {
  const { busy, onLogout } = useAppSession();
  const [step, setStep] = useState<LogoutStep>('idle');
  const [error, setError] = useState('');

  useEffect(() => {
    // Runs on every change to a step other than idle: when the question appears, when the sign-out
    // starts and when a failure brings the question back.
    if (step !== 'idle') AccessibilityInfo.announceForAccessibility('退出登录？');
  }, [step]);

  if (step === 'idle') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="退出登录"
        onPress={() => {
          // Starts the question without a message left from an earlier attempt.
          setError('');
          setStep('confirm');
        }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <IconTile name="logout" danger />
        <Text style={[styles.rowTitle, styles.danger, styles.rowText]}>退出登录</Text>
        <MaterialCommunityIcons name="chevron-right" size={22} color={palette.secondary} />
      </Pressable>
    );
  }
  const working = step === 'working';
  return (
    <View style={styles.confirm} accessibilityLiveRegion="polite">
      <Text style={styles.rowTitle}>退出登录？</Text>
      <Text style={styles.muted}>
        {busy ? '当前有操作进行中，退出会中断正在进行的对话。' : '聊天和活动记录会保留，重新登录后可以继续。'}
      </Text>
      {error ? (
        <Text style={[styles.muted, styles.danger]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <View style={styles.confirmButtons}>
        <Pressable
          accessibilityRole="button"
          disabled={working}
          onPress={() => {
            // This button is disabled while working, so the question cannot be dismissed under a
            // running sign-out.
            setError('');
            setStep('idle');
          }}
          style={({ pressed }) => [styles.secondaryButton, (pressed || working) && styles.pressed]}
        >
          <Text style={styles.secondaryText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          aria-disabled={working}
          aria-busy={working}
          disabled={working}
          onPress={async () => {
            // Set before the await, so both buttons are disabled while the request runs and a
            // second press cannot start another sign-out.
            setStep('working');
            setError('');
            try {
              // Success changes no step here: the spinner stays until the session's own change
              // takes this view away.
              await onLogout();
            } catch (failure) {
              // Returns to the question with the reason above the buttons, so the player can retry
              // or cancel.
              setError(failureText(failure, '退出未完成，请稍后重试'));
              setStep('confirm');
            }
          }}
          style={({ pressed }) => [styles.dangerButton, pressed && styles.pressed]}
        >
          {working ? <ActivityIndicator color={palette.white} size="small" /> : null}
          <Text style={styles.dangerButtonText}>退出登录</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The panel is anchored at left 0, so an offset of minus its own width puts it just outside the
 * window. Its overflow is hidden to clip the content to the rounded right corners. The chevron's
 * minimum sizes give the 22-wide icon a larger touch target.
 */
const styles = StyleSheet.create({
  hidden: { display: 'none' },
  scrim: { backgroundColor: palette.scrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.background,
    borderTopRightRadius: radius.card,
    borderBottomRightRadius: radius.card,
    borderRightWidth: 1,
    borderRightColor: palette.line,
    overflow: 'hidden',
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  title: { ...typography.title, color: palette.ink },
  close: {
    width: control.touchSize,
    height: control.touchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  content: { padding: 16, gap: 16 },
  card: { backgroundColor: palette.white, borderRadius: radius.card, padding: 12 },
  playerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  playerText: { flex: 1 },
  playerName: { ...typography.section, color: palette.ink },
  muted: { ...typography.caption, color: palette.secondary },
  hint: { ...typography.caption, color: palette.action, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 65 },
  chevron: {
    minWidth: control.touchSize,
    minHeight: control.touchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowTitle: { ...typography.body, fontWeight: '600', color: palette.ink },
  danger: { color: palette.danger },
  confirm: { gap: 6, paddingVertical: 12 },
  confirmButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  secondaryButton: {
    minHeight: control.touchSize,
    paddingHorizontal: 16,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.line,
    justifyContent: 'center',
  },
  secondaryText: { ...typography.label, color: palette.ink },
  dangerButton: {
    minHeight: control.touchSize,
    paddingHorizontal: 16,
    borderRadius: radius.pill,
    backgroundColor: palette.danger,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  dangerButtonText: { ...typography.label, color: palette.white },
});
