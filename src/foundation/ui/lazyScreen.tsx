import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { NO_CONNECTION } from '@/foundation/service/assistApi';

import { LineButton } from './LineButton';
import { control, depth, palette, radius, spacing, typography } from './theme';

type AnyScreen = (props: never) => ReactNode;

/** What an overlay's props must say for its failure to show and close like the overlay. */
export interface OverlayProps {
  visible: boolean;
  onDismiss: () => void;
}

const RETRY = '重试';

/**
 * A screen whose code is fetched when it is first drawn, so that start-up does not
 * download and parse it. Until it arrives the page stays blank (an overlay draws
 * nothing). A failed fetch shows the network text with a retry; a screen drawn later
 * fetches again by itself, and so does an overlay shown again.
 */
export function lazyScreen<Screen extends AnyScreen>(load: () => Promise<Screen>): Screen;
/** An overlay shows its failure over the page while it is visible; closing it dismisses the overlay. */
export function lazyScreen<Props extends OverlayProps, Drawn extends ReactNode>(
  load: () => Promise<(props: Props) => Drawn>,
  options: { overlay: true },
): (props: Props) => Drawn;
export function lazyScreen(
  load: () => Promise<AnyScreen>,
  { overlay = false }: { overlay?: boolean } = {},
): AnyScreen {
  let loaded: AnyScreen | undefined;
  let loading: Promise<AnyScreen> | undefined;
  const take = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: object) {
    const [Loaded, setLoaded] = useState<AnyScreen | undefined>(() => loaded);
    // "fetching" covers the first fetch, drawn blank; a retry keeps the failure up until it settles.
    const [status, setStatus] = useState<'fetching' | 'failed' | 'retrying'>('fetching');
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      setStatus('retrying');
      setAttempt((count) => count + 1);
    };

    const visible = !overlay || (props as OverlayProps).visible;
    const [wasVisible, setWasVisible] = useState(visible);
    if (visible !== wasVisible) {
      setWasVisible(visible);
      if (visible && status === 'failed') retry();
    }

    useEffect(() => {
      if (Loaded) return undefined;
      let live = true;
      take().then(
        (screen) => {
          if (live) setLoaded(() => screen);
        },
        () => {
          if (live) setStatus('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) {
      const Drawn = Loaded as unknown as ComponentType<object>;
      return <Drawn {...props} />;
    }
    const failure =
      status === 'fetching' ? null : <LoadFailure retrying={status === 'retrying'} onRetry={retry} />;
    if (!overlay) return <View style={styles.page}>{failure}</View>;
    if (!failure || !visible) return null;
    const { onDismiss } = props as OverlayProps;
    return (
      <Modal visible transparent statusBarTranslucent navigationBarTranslucent onRequestClose={onDismiss}>
        <View style={styles.layer}>
          <Pressable
            style={styles.scrim}
            accessibilityRole="button"
            accessibilityLabel="关闭提示"
            onPress={onDismiss}
          />
          <View style={styles.card}>{failure}</View>
        </View>
      </Modal>
    );
  }
  // It takes the props of the screen it stands for and draws that screen with them.
  return LazyScreen as unknown as AnyScreen;
}

function LoadFailure({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <View style={styles.failure} aria-busy={retrying}>
      <Text style={styles.message} accessibilityRole="alert">
        {NO_CONNECTION}
      </Text>
      <LineButton
        text={RETRY}
        disabled={retrying}
        onPress={onRetry}
        style={styles.retry}
        textStyle={styles.retryText}
        dimmedOpacity={control.disabledOpacity}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, justifyContent: 'center', padding: spacing.page },
  failure: { alignItems: 'center', gap: spacing.md },
  message: { ...typography.body, color: palette.muted, textAlign: 'center' },
  retry: {
    minWidth: 96,
    minHeight: control.touchSize,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.accentBorder,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { ...typography.label, color: palette.action },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: palette.scrim },
  card: {
    width: '100%',
    maxWidth: 390,
    backgroundColor: palette.white,
    borderRadius: radius.card,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.xl,
    ...depth.raised,
  },
});
