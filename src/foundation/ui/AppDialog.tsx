/*
 * Gives the screens below it one shared dialog, opened by a function call instead of by markup.
 * `useAppDialog` returns a handle whose `show` claims a slot and sets the view state; `DialogView`
 * draws that state, and each way out goes through `close`, which frees the slot, hides the dialog
 * and then runs the chosen action. One dialog can be open at a time and there is no queue: a
 * refused `show` is dropped, and its caller learns that from the false it gets back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { control, depth, palette, radius, typography } from './tokens';
import { useReduceMotion } from './useReduceMotion';

/**
 * A missing or empty `text` is drawn as the default one, and without a `style` the button gets the
 * plain look. Without `onPress` it only closes the dialog.
 */
export type DialogButton = {
  text?: string;
  style?: 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AppDialog = {
  /** Shows the dialog and answers true, or answers false while another one is open. */
  show: (title: string, message?: string, buttons?: readonly DialogButton[]) => boolean;
};

/**
 * Made anew by each accepted `show`, so its identity marks one opening. `close` compares by
 * reference, and two dialogs with the same words stay distinct.
 */
type OpenDialog = { title: string; message?: string; buttons: readonly DialogButton[] };

const DEFAULT_BUTTON_TEXT = '知道了';
/**
 * Used only when `buttons` is left out. An empty list is kept as it is and draws no button,
 * leaving the outside tap and back as the ways to close.
 */
const DEFAULT_BUTTONS: readonly DialogButton[] = Object.freeze([{ text: DEFAULT_BUTTON_TEXT }]);
const CARD_SIDE_MARGIN = 26;
/**
 * The cap takes effect on windows wider than 442, which is 390 plus a side margin of 26 on each
 * side; below that the card fills the width between the margins.
 */
const CARD_MAX_WIDTH = 390;
const CARD_SAFE_MARGIN = 24;
const BUTTON_MIN_WIDTH = 105;

/**
 * The null default is how `useAppDialog` notices that no provider stands above the caller.
 */
const AppDialogContext = createContext<AppDialog | null>(null);

/**
 * Throws during render when there is no provider, so a misplaced screen fails at once and not at
 * its first dialog. The handle keeps its identity between renders, so it can be listed in effect
 * dependencies without rerunning them.
 */
export function useAppDialog(): AppDialog {
  const dialog = useContext(AppDialogContext);
  if (!dialog) throw new Error('提示需要 AppDialogProvider');
  return dialog;
}

export function AppDialogProvider({ children }: { children: ReactNode }) {
  // The slot decides synchronously, so a second `show` in the same turn is refused
  // before any redraw; the view state only follows it.
  const slot = useRef<OpenDialog | null>(null);
  // The last dialog stays drawn while it fades out.
  const [view, setView] = useState<{ dialog: OpenDialog; open: boolean } | null>(null);
  const reduceMotion = useReduceMotion();

  // Filling the ref before `setView` is what makes the answer immediate: of two calls in one
  // handler, the first returns true and the second finds the slot taken, though nothing has been
  // redrawn yet.
  const show = useCallback<AppDialog['show']>((title, message, buttons) => {
    if (slot.current) return false;
    const dialog: OpenDialog = { title, message, buttons: buttons ?? DEFAULT_BUTTONS };
    slot.current = dialog;
    setView({ dialog, open: true });
    return true;
  }, []);

  // Takes the dialog the press belongs to and ignores it unless that one still holds the slot. On
  // a double tap the first press empties the slot and the second finds null, so the action runs
  // once. A late press from an old dialog cannot close a newer one either.
  const close = useCallback((dialog: OpenDialog, button: DialogButton | undefined) => {
    if (slot.current !== dialog) return;
    slot.current = null;
    setView({ dialog, open: false });
    // Run only after the slot is free, so the action may open the next dialog.
    button?.onPress?.();
  }, []);

  // A stable value keeps context readers from rendering again each time a dialog opens or closes.
  const value = useMemo<AppDialog>(() => ({ show }), [show]);

  return (
    <AppDialogContext.Provider value={value}>
      {children}
      {view ? (
        <DialogView
          dialog={view.dialog}
          open={view.open}
          reduceMotion={reduceMotion}
          onPress={(button) => close(view.dialog, button)}
          onDismiss={() =>
            close(
              view.dialog,
              view.dialog.buttons.find((button) => button.style === 'cancel'),
            )
          }
        />
      ) : null}
    </AppDialogContext.Provider>
  );
}

/**
 * `onDismiss` covers both back and a tap outside. The provider maps it to the first cancel button,
 * or to no button at all, in which case the dialog closes without running anything.
 */
type DialogViewProps = {
  dialog: OpenDialog;
  open: boolean;
  reduceMotion: boolean;
  onPress: (button: DialogButton) => void;
  onDismiss: () => void;
};

/**
 * Draws one dialog and holds no state. The scrim comes before the card in the same layer, so the
 * card lies on top and a tap on it does not count as outside. The buttons stand outside the
 * `ScrollView`, so a long message scrolls without carrying them along.
 */
function DialogView({ dialog, open, reduceMotion, onPress, onDismiss }: DialogViewProps) {
  const insets = useSafeAreaInsets();
  // One destructive button anywhere in the list gives the whole dialog the warning icon and
  // colours.
  const warning = dialog.buttons.some((button) => button.style === 'destructive');
  return (
    <Modal
      visible={open}
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onDismiss}
    >
      <View
        style={[
          styles.layer,
          {
            paddingTop: insets.top + CARD_SAFE_MARGIN,
            paddingBottom: insets.bottom + CARD_SAFE_MARGIN,
          },
        ]}
      >
        <Pressable
          style={styles.scrim}
          accessibilityRole="button"
          accessibilityLabel="关闭提示"
          onPress={onDismiss}
        />
        <View style={styles.card}>
          <ScrollView bounces={false} style={styles.body} contentContainerStyle={styles.bodyContent}>
            <View style={[styles.iconTile, warning ? styles.iconTileWarning : styles.iconTileInfo]}>
              <MaterialCommunityIcons
                name={warning ? 'alert-circle-outline' : 'information-outline'}
                size={27}
                color={warning ? palette.danger : palette.action}
              />
            </View>
            <Text accessibilityRole="header" style={styles.title}>
              {dialog.title}
            </Text>
            {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          </ScrollView>
          {dialog.buttons.length > 0 ? (
            <View style={styles.buttons}>
              {dialog.buttons.map((button, index) => (
                <Pressable
                  key={index}
                  accessibilityRole="button"
                  onPress={() => onPress(button)}
                  style={({ pressed }) => [
                    styles.button,
                    button.style === 'cancel'
                      ? styles.cancel
                      : button.style === 'destructive'
                        ? styles.destructive
                        : styles.plain,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      button.style === 'cancel'
                        ? styles.cancelText
                        : button.style === 'destructive'
                          ? styles.destructiveText
                          : styles.plainText,
                    ]}
                  >
                    {button.text || DEFAULT_BUTTON_TEXT}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Buttons share a row while each can have 105 with gaps of 10, and wrap after that. On a window
 * 360 wide the card is 308 and its inside 264: two buttons need 220 and fit, three need 335 and
 * the third moves to a new row, where `flexGrow` stretches it.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: CARD_SIDE_MARGIN,
  },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: palette.scrim },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    maxHeight: '85%',
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: 22,
    gap: 20,
    ...depth.raised,
  },
  body: { flexGrow: 0 },
  bodyContent: { alignItems: 'center', gap: 10 },
  iconTile: {
    width: 50,
    height: 50,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  iconTileInfo: { backgroundColor: palette.accentSurface },
  iconTileWarning: { backgroundColor: palette.dangerSurface },
  title: { ...typography.title, color: palette.ink, textAlign: 'center' },
  message: { ...typography.body, color: palette.muted, textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: {
    flexGrow: 1,
    flexBasis: BUTTON_MIN_WIDTH,
    minWidth: BUTTON_MIN_WIDTH,
    minHeight: control.minHeight,
    paddingHorizontal: 14,
    borderRadius: radius.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: palette.line, backgroundColor: palette.white },
  destructive: { backgroundColor: palette.danger },
  plain: { backgroundColor: palette.button },
  pressed: { opacity: 0.85 },
  buttonText: { ...typography.label, fontWeight: '600', textAlign: 'center' },
  cancelText: { color: palette.muted },
  destructiveText: { color: palette.white },
  plainText: { color: palette.onButton },
});
