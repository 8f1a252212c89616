/*
 * Holds back its children until a stored consent counts or the player agrees. On mount it reads
 * the record and the install time together, then moves from checking to either agreed or ask.
 * Agreeing saves a record and opens the app even if the save failed; declining tries to close the
 * app and falls back to the blocked page, from which the player can return to the question. Three
 * refs carry what the handlers need at once, without waiting for a render: the install stamp,
 * whether a save is running and whether the gate is still mounted.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logEvent, logWarning } from '@/foundation/log';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { BrandAvatar } from '@/foundation/ui/avatars';
import { Button } from '@/foundation/ui/Button';
import { control, depth, palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { appInfo } from '@/platform/appInfo';
import { exitApp } from '@/platform/exit';
import { type PolicyKind, policyTitles, policyUpdated } from '@/shell/legal/policyTitles';
import { PolicyScreen } from '@/shell/screens';

import { PRIVACY_CONSENT_KEY, consentCounts, consentRecord } from './consentRule';
import { PressableLink } from './PressableLink';

/**
 * Moves are checking to ask or agreed, ask to agreed or blocked, and blocked back to ask; nothing
 * leaves agreed while the gate stays mounted.
 */
export type PrivacyGateState = 'checking' | 'ask' | 'blocked' | 'agreed';

const PAGE_MAX_WIDTH = 520;

const TEXTS = {
  ask: {
    title: '隐私政策提示',
    lead: '欢迎使用Qorvel。为了提供登录、活动报名、球队聊天、智能助理、支付和通知等服务，我们会在相应功能中处理手机号、微信授权信息、位置、相机或相册、麦克风、订单及设备推送标识，部分服务由阿里云、微信支付、高德地图等第三方提供。请先阅读并同意以下文件。',
  },
  blocked: {
    title: '未同意隐私政策',
    lead: 'Qorvel需要处理登录和活动服务所必需的信息才能使用。你可以重新阅读下面的文件，同意后继续。',
  },
} as const;

const NOTE =
  '不同意将退出Qorvel。在取得同意前，我们不会启动登录或申请定位、相机、麦克风、通知等权限；同意后可在「我的 → 关于Qorvel」随时查看政策全文。';

/**
 * Turns a rejected, non-finite or non-positive install time into 0, the value the consent rule
 * reads as unknown. The returned promise therefore does not reject for a failed lookup, and a
 * missing time alone cannot keep the player out.
 */
function installStamp(): Promise<number> {
  return appInfo.installTimeMs().then(
    (ms) => (Number.isFinite(ms) && ms > 0 ? ms : 0),
    () => 0,
  );
}

/** Shows its content only once the player has agreed to the current policies on this installation. */
export function PrivacyGate({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<PrivacyGateState>('checking');
  const [saving, setSaving] = useState(false);
  const [openDocument, setOpenDocument] = useState<PolicyKind | null>(null);
  // Install stamp from the mount effect, kept for the record written on agreement; it affects no
  // rendering, so it is a ref.
  const stamp = useRef(0);
  // Guards both handlers. A ref changes at once, while the saving state is only seen after the
  // next render, so a quick second tap would slip past the state alone.
  const storing = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs; without this the flag would stay false.
    mounted.current = true;
    // A failed read becomes null, which the rule refuses, so storage trouble leads to the question
    // and not to the app. Waiting for both results means the stamp is in place before the agree
    // button can be pressed.
    Promise.all([readSecret(PRIVACY_CONSENT_KEY).catch(() => null), installStamp()])
      .then(([record, installedAt]) => {
        // The reads cannot be cancelled, so a late answer after unmounting is dropped here.
        if (!mounted.current) return;
        stamp.current = installedAt;
        setState(consentCounts(record, installedAt) ? 'agreed' : 'ask');
      })
      .catch(() => {
        // Anything thrown while judging the record also ends at the question, so the gate cannot
        // hang on the waiting view.
        if (mounted.current) setState('ask');
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  const agree = async () => {
    if (storing.current) return;
    // Must come before the first await; otherwise two taps could both start a save.
    storing.current = true;
    setSaving(true);
    try {
      // Awaited so that the app opens only after the save has settled, whichever way it went.
      await saveSecret(PRIVACY_CONSENT_KEY, consentRecord(stamp.current));
    } catch {
      logWarning('privacy_consent_save_failed');
    }
    // Logged after the attempt and outside the try, so an agreement is recorded whether or not it
    // could be stored.
    logEvent('privacy-consent', { decision: 'agree', policyVersion: policyUpdated });
    // Released before the mounted check, so the guard is not left set on the early return.
    storing.current = false;
    if (!mounted.current) return;
    setSaving(false);
    setState('agreed');
  };

  const decline = () => {
    // A decline is ignored while an agreement is being saved, so the two decisions cannot cross.
    if (storing.current) return;
    // Logged before the exit call, since nothing after it is certain to run once the app closes.
    logEvent('privacy-consent', { decision: 'decline', policyVersion: policyUpdated });
    let closing = false;
    try {
      closing = exitApp();
    } catch {
      closing = false;
    }
    // When the app is closing the question stays on screen, so the blocked page does not flash up
    // on the way out.
    if (!closing) setState('blocked');
  };

  // The children are rendered only in this branch, so their effects do not run before agreement.
  if (state === 'agreed') return <>{children}</>;
  if (state === 'checking') return <WaitingView />;
  // An open document is drawn as a sibling after the consent page, which stays mounted beneath it
  // and keeps its scroll position.
  return (
    <>
      <ConsentPage
        state={state}
        saving={saving}
        onOpen={setOpenDocument}
        onAgree={() => void agree()}
        onDecline={decline}
        onReread={() => setState('ask')}
      />
      {openDocument ? <PolicyScreen kind={openDocument} onClose={() => setOpenDocument(null)} /> : null}
    </>
  );
}

function WaitingView() {
  return (
    <View style={styles.waiting}>
      <BrandAvatar size={56} />
      <ActivityIndicator color={palette.action} accessibilityLabel="检查隐私政策" style={styles.spinner} />
    </View>
  );
}

interface ConsentPageProps {
  /**
   * Only the two states that have texts are allowed; the returns for agreed and checking narrow
   * the gate's state to them.
   */
  state: 'ask' | 'blocked';
  saving: boolean;
  onOpen: (kind: PolicyKind) => void;
  onAgree: () => void;
  onDecline: () => void;
  onReread: () => void;
}

/**
 * One layout serves both states; only the texts and the buttons differ. The buttons sit outside
 * the scroll area, so they stay in reach however long the text grows with the font size.
 */
function ConsentPage({ state, saving, onOpen, onAgree, onDecline, onReread }: ConsentPageProps) {
  // The page reaches the screen edges, so it adds the insets itself, at the top of the scroll
  // content and under the button bar.
  const insets = useSafeAreaInsets();
  const texts = TEXTS[state];
  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.column, { paddingTop: insets.top + spacing.xxl }]}
      >
        <BrandAvatar size={64} />
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        <Text style={styles.lead}>{texts.lead}</Text>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>请阅读并确认</Text>
          <PressableLink title={policyTitles.terms} onPress={() => onOpen('terms')} />
          <View style={styles.divider} />
          <PressableLink title={policyTitles.privacy} onPress={() => onOpen('privacy')} />
        </View>
        <Text style={styles.note}>{NOTE}</Text>
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: insets.bottom + spacing.md }]}>
        <View style={styles.actions}>
          {state === 'ask' ? (
            <>
              <Button title="同意并继续" onPress={onAgree} disabled={saving} />
              <Button title="不同意并退出" onPress={onDecline} disabled={saving} secondary />
            </>
          ) : (
            <Button title="重新阅读并同意" onPress={onReread} />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The text column and the button column share one maximum width and are centred, so they line up
 * on wide screens.
 */
const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  spinner: { marginTop: spacing.lg },
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flex: 1 },
  column: {
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
    gap: spacing.lg,
  },
  title: { ...typography.display, color: palette.ink, marginTop: spacing.sm },
  lead: { ...typography.body, color: palette.muted },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    ...depth.card,
  },
  cardTitle: { ...typography.section, color: palette.ink, marginBottom: spacing.xs },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
  note: { ...typography.caption, color: palette.secondary },
  bar: {
    backgroundColor: palette.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  actions: {
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    alignSelf: 'center',
    gap: spacing.sm,
    minHeight: control.minHeight,
  },
});
