/*
 * Lets the signed-in user change the nickname and avatar, and goes back once both are stored.
 * Edits live in local state and are compared with the session's user to decide whether there is
 * anything to save. Picking a picture only stages it; saving sends the nickname and the staged
 * picture together, hands the answer to the session and then drops the local edits. Both
 * operations share one guard, one working state and one error line.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { failureText } from '@/foundation/failureText';
import { trimText } from '@/foundation/textRules';
import { PlayerAvatar } from '@/foundation/ui/avatars';
import { Page } from '@/foundation/ui/Page';
import { palette, profileUi, radius, spacing, typography } from '@/foundation/ui/theme';
import { useLeavePage } from '@/foundation/ui/useLeavePage';
import { useAppSession } from '@/shell/session/AppSession';

import { pickAvatar } from './avatarPicture';
import { updateSignedInProfile } from './signedInAccount';

const NICKNAME_MAX_LENGTH = 64;

/**
 * Null means idle. The kind decides which control shows its spinner; either kind disables both
 * buttons and the nickname field.
 */
type WorkingKind = 'avatar' | 'save' | null;

export function ProfileScreen() {
  const { user, onUserChange } = useAppSession();
  const navigation = useNavigation();
  // The session's user seeds this on the first render only. A later change of that user does not
  // overwrite the field, so save sets it again itself.
  const [nickname, setNickname] = useState(user.nickname ?? '');
  // A newly picked picture, not the stored one. Undefined keeps the current avatar; any other
  // value counts as an unsaved change.
  const [avatar, setAvatar] = useState<string | undefined>(undefined);
  const [working, setWorking] = useState<WorkingKind>(null);
  const [error, setError] = useState('');
  const [saved, setSaved] = useState(false);
  const [focused, setFocused] = useState(false);
  // One guard for both operations: a press while either runs does nothing.
  const guard = useRef(false);

  // Both names go through the same trimming, so a difference that trimming removes is no edit. A
  // null nickname counts as an empty one.
  const trimmed = trimText(nickname);
  const changed = trimmed !== trimText(user.nickname ?? '') || avatar !== undefined;
  const isWorking = working !== null;
  // A missing nickname is only a problem once something was edited. A user without one who picks a
  // picture gets the warning and cannot save until a name is typed; the untouched screen shows no
  // warning.
  const empty = changed && trimmed === '';
  const saveDisabled = isWorking || !changed || empty;

  useLeavePage({ busy: isWorking, dirty: changed });

  // A successful save is not enough to close: it is recorded before the work ends, so going back
  // waits for the render where nothing runs and no edit is left. Calling goBack inside save would
  // happen while the leave hook was last told the page is busy.
  const closing = saved && !isWorking && !changed;
  useEffect(() => {
    if (closing) navigation.goBack();
  }, [closing, navigation]);

  // The ref changes at once, while the state is only seen after the next render. A second press in
  // between is stopped by the ref.
  const begin = (kind: Exclude<WorkingKind, null>) => {
    guard.current = true;
    setWorking(kind);
    setError('');
    Keyboard.dismiss();
  };
  const end = () => {
    guard.current = false;
    setWorking(null);
  };

  const pick = async () => {
    // This return stands before the try, so an ignored press neither clears the error nor reaches
    // the finally that would release the running operation's guard.
    if (guard.current) return;
    begin('avatar');
    try {
      const picked = await pickAvatar();
      // An empty result, with no picture chosen, leaves an earlier staged picture in place.
      if (picked) setAvatar(picked);
    } catch (failure) {
      setError(failureText(failure, '照片读取未完成，请重试'));
    } finally {
      end();
    }
  };

  const save = async () => {
    // The disabled flag belongs to the render that made this function and can be stale; the ref
    // covers that gap.
    if (guard.current || saveDisabled) return;
    begin('save');
    try {
      const next = await updateSignedInProfile(user.id, trimmed, avatar);
      // Awaited before the edits are dropped. If it rejects, the typed nickname and the staged
      // picture stay on the screen beside the error.
      await onUserChange(next);
      // Takes the nickname from the answer, not the typed text, so the field agrees with the user
      // just handed to the session and no longer counts as changed.
      setNickname(next.nickname ?? '');
      setAvatar(undefined);
      setSaved(true);
    } catch (failure) {
      setError(failureText(failure, '资料保存未完成，请重试'));
    } finally {
      end();
    }
  };

  const picking = working === 'avatar';
  const saving = working === 'save';

  return (
    <Page
      style={styles.content}
      footer={
        <View style={styles.footerInner}>
          {error ? (
            <View style={styles.errorBox} accessibilityRole="alert">
              <MaterialCommunityIcons
                name="alert-circle-outline"
                size={profileUi.iconSize}
                color={palette.danger}
              />
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={saving ? '保存中…' : '保存'}
            aria-disabled={saveDisabled}
            aria-busy={saving}
            disabled={saveDisabled}
            onPress={() => void save()}
            style={({ pressed }) => [
              styles.save,
              saveDisabled && !saving && styles.saveDisabled,
              pressed && styles.pressed,
            ]}
          >
            {saving ? <ActivityIndicator color={palette.onButton} size="small" /> : null}
            <Text style={[styles.saveText, saveDisabled && !saving && styles.saveTextDisabled]}>
              {saving ? '保存中…' : '保存'}
            </Text>
          </Pressable>
        </View>
      }
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={picking ? '正在处理头像' : '更换头像'}
        aria-disabled={isWorking}
        aria-busy={picking}
        disabled={isWorking}
        onPress={() => void pick()}
        style={({ pressed }) => [styles.card, styles.avatarCard, pressed && styles.pressed]}
      >
        <View style={styles.avatarFrame}>
          {avatar ? (
            <Image source={{ uri: avatar }} style={styles.newAvatar} accessibilityIgnoresInvertColors />
          ) : (
            <PlayerAvatar name={nickname || '球友'} avatar={user.avatar} size={profileUi.avatarSize} />
          )}
          <View style={styles.badge}>
            {picking ? (
              <ActivityIndicator color={profileUi.badgeIcon} size="small" />
            ) : (
              <MaterialCommunityIcons
                name="camera-outline"
                size={profileUi.iconSize}
                color={profileUi.badgeIcon}
              />
            )}
          </View>
        </View>
        <Text style={styles.caption}>{picking ? '正在处理头像…' : '更换头像'}</Text>
      </Pressable>

      <View style={styles.card}>
        <Text style={styles.label}>昵称</Text>
        <TextInput
          accessibilityLabel="昵称"
          value={nickname}
          onChangeText={setNickname}
          editable={!isWorking}
          maxLength={NICKNAME_MAX_LENGTH}
          autoCorrect={false}
          returnKeyType="done"
          placeholder="请输入昵称"
          placeholderTextColor={palette.secondary}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, focused && styles.inputFocused, empty && styles.inputEmpty]}
        />
        {empty ? <Text style={styles.emptyLine}>请输入昵称后再保存</Text> : null}
      </View>
    </Page>
  );
}

/**
 * In the input's style list the empty border comes after the focus border, so a focused empty
 * field shows the danger colour. The save button's disabled colours are left out while saving,
 * which keeps its spinner on the active background.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: profileUi.maxWidth,
    backgroundColor: profileUi.surface,
    borderRadius: radius.card,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  avatarCard: { alignItems: 'center', paddingVertical: spacing.xl },
  pressed: { opacity: 0.7 },
  avatarFrame: { width: profileUi.avatarSize, height: profileUi.avatarSize },
  newAvatar: {
    width: profileUi.avatarSize,
    height: profileUi.avatarSize,
    borderRadius: profileUi.avatarSize / 2,
  },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: profileUi.badgeSize,
    height: profileUi.badgeSize,
    borderRadius: profileUi.badgeSize / 2,
    backgroundColor: profileUi.badgeSurface,
    borderWidth: 2,
    borderColor: profileUi.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { ...typography.label, color: palette.action, marginTop: spacing.xs },
  label: { ...typography.label, color: profileUi.muted },
  input: {
    ...typography.body,
    color: profileUi.text,
    minHeight: profileUi.controlHeight,
    borderWidth: 1,
    borderColor: profileUi.line,
    borderRadius: radius.input,
    paddingHorizontal: spacing.md,
    // The border itself shows focus and the empty state; a browser's focus ring would hide both.
    outlineColor: 'transparent',
  },
  inputFocused: { borderColor: palette.action, borderWidth: 2 },
  inputEmpty: { borderColor: palette.danger, borderWidth: 2 },
  emptyLine: { ...typography.caption, color: palette.danger },
  footerInner: { width: '100%', maxWidth: profileUi.maxWidth, alignSelf: 'center', gap: spacing.md },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    backgroundColor: palette.dangerSurface,
    borderRadius: radius.input,
    padding: spacing.md,
  },
  errorText: { ...typography.label, color: palette.danger, flex: 1 },
  save: {
    minHeight: profileUi.controlHeight,
    borderRadius: radius.input,
    backgroundColor: palette.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  saveDisabled: { backgroundColor: palette.neutralSurface },
  saveText: { ...typography.body, fontWeight: '600', color: palette.onButton },
  saveTextDisabled: { color: palette.secondary },
});
