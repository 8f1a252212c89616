/*
 * Shows a player's saved football preferences and lets them edit or clear them. The profile hook
 * holds the data, the draft and the running mutation; the page derives from it whether there is
 * unsaved text or a write in progress, and uses both to guard leaving. A draft switches the card
 * from the reading view to the edit form. After a conflict the form leads through a fixed order:
 * read the latest version, choose a text, then save.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  type AssistantProfileState,
  maxPreferencesLength,
  useAssistantProfile,
} from '@/assistant/engine/useAssistantProfile';
import { isBlank, trimText } from '@/foundation/textRules';
import { useAppDialog } from '@/foundation/ui/AppDialog';
import { Page } from '@/foundation/ui/Page';
import { Button } from '@/foundation/ui/kitButton';
import { control, depth, palette, profileUi, radius, spacing, typography } from '@/foundation/ui/theme';
import { useLeavePage } from '@/foundation/ui/useLeavePage';
import { useAppSession } from '@/shell/session/AppSession';
import { beginWrite } from '@/shell/session/runningWrites';

import { ReplyContent } from './ReplyContent';

const NO_PREFERENCES = '暂未保存踢球偏好。';
const STALE_TEXT = '档案已变更。请读取最新版本，草稿会保留。';
const STATUS_BOX_MIN_HEIGHT = 160;
const STATUS_ICON_SIZE = 32;
/**
 * The input starts at four touch targets high and stops growing at eight.
 */
const INPUT_MIN_HEIGHT = control.touchSize * 4;
const INPUT_MAX_HEIGHT = control.touchSize * 8;

/**
 * A change of account remounts everything below, so a draft written by one player is never shown
 * to another.
 */
export function PersonalAssistantProfileScreen() {
  const { user } = useAppSession();
  return <PersonalProfile key={user.id} userId={user.id} />;
}

export function PersonalProfile({ userId }: { userId: number }) {
  const profile = useAssistantProfile(userId);
  const { setMutations } = useAppSession();
  const { draft, mutation, loading, error } = profile;
  // Compares with the version the draft is based on, so retyping the original text leaves nothing
  // to save. When a reload brings a newer base, an untouched draft can count as changed.
  const dirty = draft !== undefined && draft.text !== draft.base.preferences;
  // True for a save and for a clear alike.
  const writing = mutation !== undefined;

  // What beginWrite returns becomes the effect's cleanup, so the write is ended when the mutation
  // finishes and also when the page unmounts midway.
  useEffect(() => (writing ? beginWrite(setMutations) : undefined), [writing, setMutations]);
  useLeavePage({ busy: writing, dirty });

  // A profile already loaded stays visible during a reload or after a failed one, with the status
  // in a small block below it. Without a profile the status fills a taller box with an icon. The
  // general retry button is left out when the profile is stale, since the edit form has its own
  // reload.
  const shown = profile.profile;
  return (
    <Page style={styles.content}>
      {shown ? (
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.heading}>
            踢球偏好
          </Text>
          {draft ? <EditMode state={profile} dirty={dirty} /> : <ViewMode state={profile} />}
        </View>
      ) : null}
      {loading || error !== '' ? (
        <View style={shown ? styles.statusBlock : styles.statusBox}>
          {loading ? (
            <ActivityIndicator accessibilityLabel="正在读取个人档案" color={palette.action} />
          ) : (
            <>
              {shown ? null : (
                <MaterialCommunityIcons
                  name="account-box-outline"
                  size={STATUS_ICON_SIZE}
                  color={palette.secondary}
                />
              )}
              <Text accessibilityLiveRegion="polite" style={styles.statusText}>
                {error}
              </Text>
              {profile.stale ? null : (
                <Button mode="outlined" onPress={() => void profile.refresh()} {...outlined}>
                  重新读取
                </Button>
              )}
            </>
          )}
        </View>
      ) : null}
    </Page>
  );
}

/**
 * Text made of whitespace alone counts as no preferences and gets the placeholder.
 */
function Preferences({ text }: { text: string }) {
  return isBlank(text) ? (
    <Text style={styles.empty}>{NO_PREFERENCES}</Text>
  ) : (
    <ReplyContent text={trimText(text)} />
  );
}

function ViewMode({ state }: { state: AssistantProfileState }) {
  const dialog = useAppDialog();
  const { profile, mutation, notice } = state;
  if (!profile) return null;
  const clearing = mutation === 'clear';
  // Clearing removes the plan notes as well as the preferences, so it runs only from the dialog's
  // destructive button.
  const confirmClear = () =>
    dialog.show('清除档案？', '将清除已保存的踢球偏好和档案里的计划笔记。之后可以和Qorvel重新建立档案。', [
      { text: '取消', style: 'cancel' },
      { text: '清除档案', style: 'destructive', onPress: state.clear },
    ]);
  // An undefined hash hides both buttons and leaves the profile read-only. Any other value, null
  // included, shows them, and canClear and canEdit then decide separately: a player with no stored
  // profile can start writing but has nothing to clear.
  return (
    <>
      <Preferences text={profile.preferences} />
      {profile.hash !== undefined ? (
        <View style={styles.actions}>
          <Button
            mode="outlined"
            disabled={!state.canClear}
            loading={clearing}
            onPress={confirmClear}
            {...secondary(palette.danger)}
          >
            {clearing ? '正在清除…' : '清除档案'}
          </Button>
          <Button mode="contained" disabled={!state.canEdit} onPress={state.edit} {...primary}>
            编辑偏好
          </Button>
        </View>
      ) : null}
      {notice !== '' ? (
        <Text accessibilityLiveRegion="polite" style={styles.success}>
          {notice}
        </Text>
      ) : null}
    </>
  );
}

function EditMode({ state, dirty }: { state: AssistantProfileState; dirty: boolean }) {
  const dialog = useAppDialog();
  const [focused, setFocused] = useState(false);
  const { draft, editError, stale, reviewLatest, loading } = state;
  // Placed after the hooks, so they run in the same order whether or not there is a draft.
  if (!draft) return null;
  const saving = state.mutation === 'save';
  // A stale profile overrides an earlier confirmation, so the form can't claim the text is saved
  // and ask for a reload at once. When true, the cancel button reads as done.
  const verified = draft.verified && !stale;

  // Closes the form directly when the draft equals its base and asks only when text would be lost.
  // This covers the form's own button; leaving the page is guarded separately in PersonalProfile.
  const cancel = () => {
    if (!dirty) {
      state.cancelEdit();
      return;
    }
    dialog.show('放弃这次修改？', '尚未保存的偏好会丢失。', [
      { text: '继续编辑', style: 'cancel' },
      {
        text: '放弃修改',
        style: 'destructive',
        onPress: () => {
          Keyboard.dismiss();
          state.cancelEdit();
        },
      },
    ]);
  };

  // A specific edit error takes the place of the general stale message, but the reload button
  // depends on stale alone and appears with either. During the review the form shows draft.base,
  // the newly read version, next to the draft. Choosing true in reviewDraft takes that version's
  // text and false keeps the draft, which a later save then writes over it.
  return (
    <>
      <Text style={styles.help}>
        填写你长期的踢球习惯，比如常踢的时间、区域、场地和强度。保存只更新偏好。
      </Text>
      <TextInput
        accessibilityLabel="长期踢球偏好"
        value={draft.text}
        onChangeText={state.changeDraft}
        editable={!saving}
        multiline
        maxLength={maxPreferencesLength}
        placeholder="例如：工作日晚上踢，优先离家近的球场。"
        placeholderTextColor={palette.secondary}
        textAlignVertical="top"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, focused && styles.inputFocused, saving && styles.inputLocked]}
      />
      {editError !== '' || stale ? (
        <Text accessibilityLiveRegion="polite" style={styles.problem}>
          {editError || STALE_TEXT}
        </Text>
      ) : null}
      {verified ? (
        <Text accessibilityLiveRegion="polite" style={styles.success}>
          最新档案已包含这段偏好。
        </Text>
      ) : null}
      {stale ? (
        <Button
          mode="outlined"
          icon="refresh"
          disabled={loading || saving}
          onPress={() => {
            Keyboard.dismiss();
            state.reloadDraft();
          }}
          {...outlined}
        >
          读取最新版本
        </Button>
      ) : null}
      {reviewLatest ? (
        <View style={styles.review}>
          <Text accessibilityRole="header" style={styles.reviewHeading}>
            最新保存的偏好
          </Text>
          <Preferences text={draft.base.preferences} />
          <Text style={styles.help}>
            选择用哪个版本继续。保留草稿后，点「保存偏好」会以草稿替换最新内容。
          </Text>
          <View style={styles.actions}>
            <Button
              mode="outlined"
              disabled={loading}
              onPress={() => state.reviewDraft(true)}
              {...secondary(palette.action)}
            >
              使用最新内容
            </Button>
            <Button mode="contained" disabled={loading} onPress={() => state.reviewDraft(false)} {...primary}>
              保留草稿
            </Button>
          </View>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button mode="outlined" disabled={saving} onPress={cancel} {...secondary(palette.ink)}>
          {verified ? '完成' : '取消'}
        </Button>
        <Button
          mode="contained"
          disabled={!state.canSave}
          loading={saving}
          onPress={() => {
            // Closes the keyboard before the save starts, because the input stops being editable
            // while it runs.
            Keyboard.dismiss();
            state.save();
          }}
          {...primary}
        >
          {saving ? '正在保存…' : '保存偏好'}
        </Button>
      </View>
    </>
  );
}

/**
 * Paired buttons each start from a width of 120 and grow to share the row. When the row is
 * narrower than 240 plus the gap they wrap, and each takes a full line.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: profileUi.maxWidth,
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: spacing.lg,
    gap: spacing.md,
    ...depth.card,
  },
  heading: { ...typography.section, color: palette.ink },
  empty: { ...typography.body, color: palette.secondary },
  help: { ...typography.label, fontWeight: '400', color: palette.muted },
  input: {
    ...typography.body,
    color: palette.ink,
    minHeight: INPUT_MIN_HEIGHT,
    maxHeight: INPUT_MAX_HEIGHT,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: radius.input,
    padding: spacing.md,
    // The border shows focus; a browser's focus ring would draw over it.
    outlineColor: 'transparent',
  },
  inputFocused: { borderColor: palette.action, borderWidth: 2 },
  inputLocked: { backgroundColor: palette.neutralSurface, color: palette.muted },
  problem: { ...typography.label, fontWeight: '400', color: palette.danger },
  success: { ...typography.label, fontWeight: '400', color: palette.positive },
  review: {
    backgroundColor: palette.neutralSurface,
    borderRadius: radius.input,
    padding: spacing.md,
    gap: spacing.sm,
  },
  reviewHeading: { ...typography.label, fontWeight: '600', color: palette.ink },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  action: { flexGrow: 1, flexBasis: 120, borderRadius: radius.input },
  actionContent: { minHeight: control.minHeight },
  outlined: { borderColor: palette.line },
  quietAction: { flexGrow: 1, flexBasis: 120, borderRadius: radius.input, borderColor: palette.line },
  statusBox: {
    width: '100%',
    maxWidth: profileUi.maxWidth,
    minHeight: STATUS_BOX_MIN_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  statusBlock: { width: '100%', maxWidth: profileUi.maxWidth, alignItems: 'center', gap: spacing.sm },
  statusText: { ...typography.body, color: palette.muted, textAlign: 'center' },
});

/**
 * These shared button props read styles as the module loads, so they must stay below it. The
 * components above can still use them, since they do so only when rendering.
 */
const primary = {
  buttonColor: palette.button,
  textColor: palette.onButton,
  style: styles.action,
  contentStyle: styles.actionContent,
} as const;

/** A row's quiet button, in the colour of what it does. */
const secondary = (textColor: string) =>
  ({ textColor, style: styles.quietAction, contentStyle: styles.actionContent }) as const;

/**
 * For a button standing alone: without the grow and basis of the paired ones, it doesn't stretch
 * along a row.
 */
const outlined = {
  textColor: palette.action,
  style: styles.outlined,
  contentStyle: styles.actionContent,
} as const;
