/*
 * Draws one conversation page that serves as the assistant's tab, a personal chat, a consultation
 * with a captain, or a read-only history, with the mode worked out from the props. The engine's
 * state flows through reply presentation and row building into an inverted list, while the
 * composer, chips, prompts, voice and initial message feed back into one send path that asks for
 * consent first. Hooks run in the same order in every mode and are switched off by their
 * arguments. Callbacks given to rows and to the home header's menu go through stable handles or
 * memos, so that a new answer does not redraw everything. A running write is registered with the
 * session and holds the player on the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { HeaderHeightContext } from '@react-navigation/elements';
import { type NavigationProp, StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCaptainInbox } from '@/assistant/engine/captainInbox';
import type { VenueMapCard } from '@/assistant/engine/cardModel';
import { usePersonalAssistantInbox } from '@/assistant/engine/personalAssistantInbox';
import { footballPlanTitle } from '@/assistant/engine/planTimeline';
import type { PiMessage, PiOperation } from '@/assistant/engine/types';
import { useActivityCardDetails } from '@/assistant/engine/useActivityCardDetails';
import { usePiDialogue } from '@/assistant/engine/usePiDialogue';
import { isBlank, trimText } from '@/foundation/textRules';
import { useAppDialog } from '@/foundation/ui/AppDialog';
import { BrandAvatar } from '@/foundation/ui/avatars';
import { isFootballPlanReply } from '@/foundation/ui/persona';
import { HeaderReportButton } from '@/foundation/ui/reportButtons';
import { palette, personalConversationUi, spacing, typography } from '@/foundation/ui/theme';
import { useLeavePage } from '@/foundation/ui/useLeavePage';
import { isForeground, onAppStateChange } from '@/platform/appState';
import { useAiDataConsent } from '@/shell/consent/AiDataConsent';
import type { AssistantScene, RootStackParamList, TeamSearchDetails } from '@/shell/navigation/routes';
import { beginWrite, useAppSession } from '@/shell/session/AppSession';

import { AssistantComposer } from './AssistantComposer';
import { AssistantHeaderMenu } from './AssistantHeaderMenu';
import { AssistantWelcome, welcomeIsCompact } from './AssistantWelcome';
import { CaptainInputRow } from './CaptainInputRow';
import { captainFacts } from './captainChatRules';
import { ConversationAction } from './ConversationAction';
import { type ApprovalDecision, CaptainApprovals, CaptainHeaderTitle } from './ConversationCaptain';
import { STICK_DISTANCE_PT, useLatestAction, useStickToLatest } from './conversationHandles';
import { ConversationComposerArea } from './ConversationComposerArea';
import {
  ConversationMessageRow,
  type ConversationRowActions,
  type ConversationRowContext,
} from './ConversationMessageRow';
import { cardActivityIds, conversationRows, latestQuickReplies } from './conversationRows';
import {
  STANDALONE_MESSAGE_ID,
  type UsedQuickReplies,
  areQuickRepliesLocked,
  conversationMode,
  initialMessageAllowed,
  isInputLocked,
  isRunning,
  newConversationStep,
  sendableInitialText,
} from './conversationRules';
import { ReplyContent } from './ReplyContent';
import { ThinkingBubble, piThinkingBubble } from './ThinkingBubble';
import { useAssistantIntercom } from './useAssistantIntercom';
import { useCaptainConversationReads } from './useCaptainReads';
import { READ_VIEWABILITY, useConversationReads } from './useConversationReads';
import { useConversationDraft } from './useConversationDraft';
import { usePiReplyPresentation } from './usePiReplyPresentation';
import { newestEndKey, usePiReplyScroll } from './usePiReplyScroll';

export interface PiDialogueProps {
  /** Given: a consultation of this activity's AI captain. */
  activityId?: number;
  /**
   * Passed to the engine together with the activity. The team link in the header does not come
   * from here but from the manager in the view.
   */
  teamId?: string;
  /** A given session instead of the player's current one. */
  sessionId?: string;
  /** Given: the read-only history of `sessionId`. */
  historyScene?: AssistantScene;
  /**
   * Text offered for the input. If a different draft is already stored, it is shown beside that
   * draft for the player to add and does not replace it.
   */
  initialDraft?: string;
  /**
   * Sent without a press as soon as the conditions allow it, after trimming.
   */
  initialMessage?: string;
  /**
   * Tells one request from the next: the same id is not sent twice by a mounted page, while a new
   * id sends even the same text again.
   */
  initialMessageId?: string;
  /**
   * Called just before the message is sent, not after it arrived, so the owner can drop its prompt
   * even if the send then fails.
   */
  onConsumeInitialMessage?: () => void;
  /**
   * Set when another page surrounds this one: the keyboard offset then ignores the header height,
   * and a consultation adds no report button to the header.
   */
  embedded?: boolean;
  /** The Assistant tab. */
  home?: boolean;
}

/**
 * One shared empty list, so that memos and hooks see the same value on each drawing while there is
 * no view. A new [] each time would rebuild the rows.
 */
const NO_MESSAGES: readonly PiMessage[] = Object.freeze([]);
const EMPTY_IDS: ReadonlySet<string> = new Set();
/**
 * The live list reports its position about three times as often as the still one, as its scroll
 * handling follows a growing reply.
 */
const LIVE_SCROLL_THROTTLE_MS = 32;
const STILL_SCROLL_THROTTLE_MS = 100;
const PAGE_SPACING = spacing.page;
const CAPTAIN_SEND_ICON_SIZE = 23;
// The header's back button and right part take this much of the window's width.
const CAPTAIN_TITLE_INSET = 112;
/**
 * Lower bound for narrow windows: a width of 390 gives the title 390 - 112 = 278, while a width of
 * 200 would give 88 and is raised to 100.
 */
const CAPTAIN_TITLE_MIN_WIDTH = 100;
const LATEST_BUTTON_GAP = 8;
// Rows come in batches, about a screen first, so that no one task holds the page up for
// long. Smaller later batches keep a page of older messages moving for longer.
const INITIAL_ROWS = 6;
const ROWS_PER_BATCH = 10;

/**
 * The parts below depend on order: the mode decides what the engine reads, the view gives the
 * rows, the rows and the engine's state give the locks, and the locks guard each way of sending.
 */
export function PiDialogue(props: PiDialogueProps) {
  const { activityId, sessionId: givenSession, historyScene, embedded, home } = props;
  // The mode object is a dependency of the rows, the row context and several callbacks, so it has
  // to keep its identity while the props that define it stay the same.
  const mode = useMemo(
    () => conversationMode({ activityId, sessionId: givenSession, historyScene, embedded, home }),
    [activityId, givenSession, historyScene, embedded, home],
  );
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  // Asks the navigator at the moment of the call. The focused value above is from the last drawing
  // and can be out of date when a timer or a list event arrives.
  const isLiveFocused = useCallback(() => navigation.isFocused(), [navigation]);
  const { user, setMutations, reduceMotion } = useAppSession();
  const consent = useAiDataConsent();
  const dialog = useAppDialog();
  const inbox = usePersonalAssistantInbox();
  // Read in every mode: the screen belongs inside both inbox holders.
  const captainInbox = useCaptainInbox();
  const dialogue = usePiDialogue(
    user.id,
    focused,
    props.activityId,
    props.teamId,
    props.historyScene ?? 'default',
    props.sessionId,
    false,
    mode.history,
  );
  const { view, error, sendError, replyError, sending, pending, startingNew, newSessionPending } = dialogue;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  // Read from the context directly, because the library's hook throws outside a tab navigator. A
  // height of 0 thus means no tab bar, and the welcome is then left out.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;

  const sessionId = view?.sessionId;
  const captain = useMemo(() => captainFacts(view?.manager), [view?.manager]);
  const captainTitle = captain.name ?? 'AI 队长';
  // Names the player and the session, for example "7:" before the session is known and "7:" plus
  // its id afterwards. The live list uses it as its React key, so another session starts with a
  // fresh list and scroll position.
  const listKey = `${user.id}:${sessionId ?? ''}`;
  const running = isRunning(view?.status);
  // Live events of another session are dropped, so after a switch the text of the old conversation
  // cannot run into the new one.
  const liveEvents =
    view && dialogue.liveEvents?.sessionId === view.sessionId ? dialogue.liveEvents : undefined;
  // Replies are revealed step by step only on a focused live page without a connection error. The
  // result holds the messages to draw, how much of each is shown, and a preview of text that is
  // still arriving.
  const presentation = usePiReplyPresentation(
    listKey,
    view?.messages ?? NO_MESSAGES,
    liveEvents,
    focused && mode.live && error === '',
    reduceMotion,
  );
  const list = useRef<FlatList<PiMessage>>(null);
  const stick = useStickToLatest(list);

  // ---- rows and what they name
  const source = mode.captain ? (view?.messages ?? NO_MESSAGES) : presentation.messages;
  // A consultation builds its rows from the messages as the engine gives them; the other modes use
  // the presented ones.
  const rows = useMemo(() => conversationRows(source, mode.captain, mode.history), [source, mode]);
  // The list is inverted, so its first item sits at the bottom. The rows are copied first because
  // reverse works in place and would turn the memoised array around.
  const newestFirst = useMemo(() => [...rows].reverse(), [rows]);
  // Gives nothing when there is no progress to show. The whole state goes in, because an error or
  // a pending operation also decides whether the assistant should appear to be thinking.
  const bubble = piThinkingBubble({
    personal: mode.personal,
    focused,
    history: mode.history,
    sending,
    pending: pending !== undefined,
    error,
    sendError,
    replyError,
    status: view?.status,
    progress: view?.progress,
    toolProgress: view?.toolProgress,
    sessionId: view?.sessionId,
  });
  const newestMessage = source.length > 0 ? source[source.length - 1] : undefined;
  const newestReveal = newestMessage ? presentation.textLimits.get(newestMessage.id) : undefined;
  // Gathers what can change at the newest end: a new row, more revealed text, a card, the preview,
  // or the bubble's label and steps. The scroll hook compares this key instead of watching each of
  // them.
  const newestKey = newestEndKey({
    rowCount: rows.length,
    newestRowId: newestFirst[0]?.id,
    newestMessageId: newestMessage?.id,
    revealedLength: newestReveal?.length,
    cardShown: newestReveal?.card,
    preview: presentation.preview,
    progressLabel: bubble?.label,
    steps: bubble?.steps,
  });
  const scroll = usePiReplyScroll(list, listKey, focused && mode.live, reduceMotion, newestKey);
  // Found only in the personal modes. In a consultation it stays undefined, so a send there never
  // marks chips as used.
  const quickRepliesId = mode.personal ? latestQuickReplies(view?.messages ?? NO_MESSAGES, rows) : undefined;
  // Outside the personal modes no ids are named, so the details hook has nothing to look up. The
  // memo keeps both arrays the same until the messages change.
  const namedIds = useMemo(
    () =>
      mode.personal ? cardActivityIds(view?.messages ?? NO_MESSAGES) : { activityIds: [], snapshotIds: [] },
    [mode.personal, view?.messages],
  );
  const details = useActivityCardDetails(
    user.id,
    namedIds.activityIds,
    focused && mode.personal,
    namedIds.snapshotIds,
  );

  // ---- conditions
  const inputLocked = isInputLocked(mode, dialogue);
  const draft = useConversationDraft({
    userId: user.id,
    shared: mode.personal && !mode.history,
    tracked: mode.tracked,
    initialDraft: props.initialDraft,
    inputLocked,
    acceptedText: dialogue.acceptedText,
  });
  // A spoken message is held apart from the typed draft, so a failed voice send can be offered
  // again without overwriting what the player was writing.
  const [voiceDraft, setVoiceDraft] = useState('');
  // Keeps the session along with the message, so the note can be told apart from the chips of a
  // later reply or of another conversation.
  const [usedQuickReplies, setUsedQuickReplies] = useState<UsedQuickReplies | undefined>(undefined);
  // ---- sending
  const followLatest = useCallback(() => {
    // Both scroll helpers are told, since the list is wired to one or the other depending on the
    // mode; the live one also leaves a pause the player caused by scrolling up.
    stick.follow();
    if (mode.live) scroll.resumeLatest();
  }, [stick, mode.live, scroll]);

  const openPlan = useCallback(() => {
    Keyboard.dismiss();
    navigation.navigate('FootballPlan');
  }, [navigation]);

  // Judged at the moment of the press, not of the last drawing. It stops a second tap from acting
  // after the first has already opened another page.
  const canPress = useCallback(() => navigation.isFocused() && isForeground(), [navigation]);

  // The one way to the engine for new operations. A refused consent gives false just like a failed
  // send, so callers can keep their text in both cases by testing a single value.
  const submitAi = useCallback(
    async (operation: PiOperation, keepDraft: boolean) => {
      if (!(await consent.ensureConsent())) return false;
      return dialogue.submit(operation, keepDraft);
    },
    [consent, dialogue],
  );

  // For the personal assistant a plan phrase opens the plan page instead of being sent. That
  // returns true, so the caller empties its draft or transcript as after a real send; if the page
  // cannot act now, it returns false and the text stays.
  const submitMessage = useCallback(
    async (text: string, keepDraft = false) => {
      if (mode.personal && isFootballPlanReply(text)) {
        if (!canPress()) return false;
        openPlan();
        return true;
      }
      // The quick replies of the drawing in which the send began.
      const noted = quickRepliesId;
      const sent = await submitAi({ kind: 'messages', text }, keepDraft);
      // Noted only after a successful send, so the chips remain usable after a failure. A message
      // the player typed counts as well, because the question under the chips has then been passed
      // over.
      if (sent && mode.personal && sessionId && noted) setUsedQuickReplies({ sessionId, messageId: noted });
      return sent;
    },
    [mode.personal, canPress, openPlan, submitAi, quickRepliesId, sessionId],
  );

  // Takes the current draft from the handle and trims it. After success the sent text is passed
  // along, so that the draft is emptied only if it still says the same; words typed in the
  // meantime stay.
  const send = () => {
    const text = trimText(draft.current().draft);
    if (inputLocked || text === '') return;
    followLatest();
    Keyboard.dismiss();
    void submitMessage(text).then((sent) => {
      if (sent) draft.clearAccepted(text);
    });
  };

  // The transcript is stored before the send begins, so it is still there if the send fails. It
  // goes out with the typed draft kept.
  const sendVoice = (text: string) => {
    followLatest();
    setVoiceDraft(text);
    void submitMessage(text, true).then((sent) => {
      if (sent) setVoiceDraft('');
    });
  };

  const intercom = useAssistantIntercom({
    active: focused && mode.personal && !mode.history,
    userId: user.id,
    disabled: inputLocked,
    preferText: draft.draft !== '' || draft.taskDraft !== undefined,
    hasConsent: consent.hasConsent,
    ensureConsent: consent.ensureConsent,
    onSubmit: sendVoice,
  });
  // An offer to retry also counts as busy: the spoken message is still undecided, and a chip or
  // prompt pressed now would go ahead of it.
  const voiceBusy = intercom.visual.phase !== 'idle' || intercom.feedback?.retry === true;
  const quickRepliesLocked = areQuickRepliesLocked({
    focused,
    inputLocked,
    running,
    voiceBusy,
    personal: mode.personal,
    used: usedQuickReplies,
    sessionId: view?.sessionId,
    latestQuickRepliesId: quickRepliesId,
  });
  // Stricter than the rule for chips in one way: an unsent transcript locks the prompts, and
  // through them the initial message, but is not passed to the chip rule.
  const promptsLocked = !focused || inputLocked || voiceBusy || voiceDraft !== '';

  // Checks the lock again although the chips are also drawn disabled, since the press may come
  // from a row drawn before the rule changed.
  const sendQuickMessage = (label: string) => {
    if (quickRepliesLocked || !canPress()) return;
    followLatest();
    Keyboard.dismiss();
    void submitMessage(label, true);
  };
  // Rows are drawn less often than the rule changes; the press judges it as last drawn.
  const quickReplyAction = useLatestAction<[string]>();
  // Runs after each drawing, without a dependency list, so the stable function in the rows always
  // reaches the latest version of this handler.
  useLayoutEffect(() => quickReplyAction.set(sendQuickMessage));

  const sendPrompt = (prompt: string) => {
    if (promptsLocked || quickRepliesLocked || !canPress()) return;
    followLatest();
    Keyboard.dismiss();
    void submitMessage(prompt, true);
  };

  // Sends the stored operation again under the same consent rule as a new one. The chips are
  // marked as used only if the operation was a message; a repeated approval or activity choice
  // leaves them alone.
  const retryPending = async () => {
    const noted = quickRepliesId;
    const held = pending;
    if (!(await consent.ensureConsent())) return;
    const sent = await dialogue.retry();
    if (sent && mode.personal && held?.kind === 'messages' && sessionId && noted) {
      setUsedQuickReplies({ sessionId, messageId: noted });
    }
  };

  const retryVoice = () => {
    if (!inputLocked) sendVoice(voiceDraft);
  };

  // A voice transcript stays only while its send is unconfirmed or failed.
  const [sendWatch, setSendWatch] = useState({ sending, pending, sendError });
  // Compares with the last drawing and sets state while drawing, which React repeats at once
  // before showing anything. Testing for a change matters: sendVoice stores the transcript while
  // nothing is being sent yet, and clearing on that state alone would erase it before the send
  // starts.
  if (sendWatch.sending !== sending || sendWatch.pending !== pending || sendWatch.sendError !== sendError) {
    setSendWatch({ sending, pending, sendError });
    if (!sending && !pending && sendError === '' && voiceDraft !== '') setVoiceDraft('');
  }

  // ---- the one-time initial message
  const initialText = trimText(props.initialMessage ?? '');
  // Without an id the message gets a fixed one, so a mounted page sends an unnamed message no more
  // than once.
  const initialId = props.initialMessageId ?? STANDALONE_MESSAGE_ID;
  const initialAllowed = initialMessageAllowed({
    consented: consent.consented,
    mode,
    messageIdGiven: props.initialMessageId !== undefined,
    sessionIdGiven: props.sessionId !== undefined,
    scene: view?.scene,
    promptsLocked,
    running,
    startingNew,
    newSessionPending,
  });
  // A ref, so the mark holds from the very next line; a state would only change with the next
  // drawing, and the effect could run in between. It lasts as long as the page is mounted.
  const consumedInitialId = useRef<string | undefined>(undefined);
  const { onConsumeInitialMessage } = props;
  // Sends the initial message once its conditions hold. Several dependencies change during a send,
  // so the effect runs repeatedly and the consumed id is what prevents a second send.
  useEffect(() => {
    if (!sendableInitialText(initialText) || !initialAllowed || consumedInitialId.current === initialId) {
      return undefined;
    }
    const sendInitial = () => {
      // Consumed before the send: the rule runs again while it goes and must not resend.
      consumedInitialId.current = initialId;
      onConsumeInitialMessage?.();
      followLatest();
      void submitMessage(initialText, true);
    };
    if (canPress()) {
      sendInitial();
      return undefined;
    }
    // The conditions hold but the app is not in front, so the send waits for a change of its
    // state. If a dependency changes first, the cleanup ends this wait and the next run decides
    // afresh.
    const stop = onAppStateChange(() => {
      // A change of state need not mean a return to the foreground, so the condition is tested
      // again and the listener stays until it is met.
      if (consumedInitialId.current === initialId || !canPress()) return;
      stop();
      sendInitial();
    });
    return stop;
  }, [
    initialText,
    initialId,
    initialAllowed,
    onConsumeInitialMessage,
    canPress,
    followLatest,
    submitMessage,
  ]);

  // ---- a new conversation
  const newConversation = () => {
    // The rules answer with one of three steps: ignore, explain in a dialog, or start. A start
    // whose result is unconfirmed goes ahead even with a draft, because it repeats an earlier
    // request.
    const held = draft.current();
    const step = newConversationStep({
      canAct: canPress(),
      state: dialogue,
      draft: held.draft,
      taskDraft: held.taskDraft,
      voiceBusy,
      voiceDraft,
    });
    if (step.kind === 'ignore') return;
    if (step.kind === 'dialog') {
      // Two buttons appear only when a transcript is in the way. Discarding it empties the
      // transcript and nothing more, so the player has to ask for the new conversation again.
      dialog.show(
        step.title,
        step.message,
        step.voiceDraft
          ? [
              { text: '返回会话', style: 'cancel' },
              { text: '丢弃草稿', style: 'destructive', onPress: () => setVoiceDraft('') },
            ]
          : undefined,
      );
      return;
    }
    Keyboard.dismiss();
    void dialogue.startNew().then((started) => {
      if (started) followLatest();
    });
  };
  // Rebuilt after every drawing, so it judges the state as last drawn.
  const newConversationAction = useLatestAction();
  // The header gets the stable runner of this handle. Without it, each typed letter would make a
  // new function and set the header options again.
  useLayoutEffect(() => newConversationAction.set(newConversation));
  const onNewConversation = newConversationAction.run;

  // A layout effect, so the header changes together with the page and not a frame later. It
  // depends on the two start flags because the menu shows them.
  useLayoutEffect(() => {
    if (!mode.homeLayout) return;
    navigation.setOptions({
      headerRight: () => (
        <AssistantHeaderMenu
          onNewConversation={onNewConversation}
          onOpenProfile={() => navigation.navigate('PersonalAssistantProfile')}
          onOpenScanner={() => navigation.navigate('ActivityCheckIn')}
          onOpenReport={() => navigation.navigate('ComplaintReport')}
          startingNew={startingNew}
          newSessionPending={newSessionPending}
        />
      ),
    });
  }, [mode.homeLayout, navigation, onNewConversation, startingNew, newSessionPending]);

  const { roomId: teamLink, teamName } = captain;
  useLayoutEffect(() => {
    // Waits for the focus before it writes the title. The options are set again when the captain's
    // facts, the sending state or the window's width change.
    if (!mode.captain || !focused) return;
    const openTeam = () => {
      // Without a link there is nothing to open. Focus is asked for at the press, so a second tap
      // does not push the team page twice, and a running send keeps the player here.
      if (!teamLink || sending || !navigation.isFocused()) return;
      navigation.dispatch(StackActions.push('TeamDetails', { groupId: teamLink, title: teamName }));
    };
    navigation.setOptions({
      title: captainTitle,
      headerTitle: () => (
        <CaptainHeaderTitle
          title={captainTitle}
          teamName={teamName}
          teamLink={teamLink}
          maxWidth={Math.max(CAPTAIN_TITLE_MIN_WIDTH, window.width - CAPTAIN_TITLE_INSET)}
          disabled={sending}
          onOpenTeam={openTeam}
        />
      ),
      ...(mode.embedded
        ? {}
        : {
            // A report names the team's room if there is a link, otherwise the session. For
            // example, a captain whose room id is not usable is reported under the session id.
            headerRight: () => (
              <HeaderReportButton
                accessibilityLabel="举报该队长"
                disabled={sending}
                target={{
                  targetType: 'ai',
                  targetTitle: captainTitle,
                  targetId: teamLink ?? sessionId ?? '',
                }}
              />
            ),
          }),
    });
  }, [
    mode.captain,
    mode.embedded,
    focused,
    captainTitle,
    teamName,
    teamLink,
    sending,
    sessionId,
    window.width,
    navigation,
  ]);

  // ---- writes that must not be cut off
  const writing = sending || (mode.home && startingNew);
  // beginWrite returns the function that ends the write, and React calls it when the flag falls or
  // the page unmounts. The session's count therefore cannot stay raised after the page is gone.
  useEffect(() => (writing ? beginWrite(setMutations) : undefined), [writing, setMutations]);
  useLeavePage({ busy: writing });

  // ---- consent
  const { ready: consentRead, consented, promptIfNeeded } = consent;
  // Waits until the stored consent has been read; before that, a missing consent would only mean
  // that it is not known yet. History sends nothing and so does not ask.
  useEffect(() => {
    if (focused && !mode.history && consentRead && !consented) promptIfNeeded();
  }, [focused, mode.history, consentRead, consented, promptIfNeeded]);

  // ---- read tracking
  const reads = useConversationReads({
    tracked: mode.tracked,
    focused,
    isFocused: isLiveFocused,
    view,
    error,
    replyError,
    incompleteIds: mode.live ? presentation.incompleteIds : EMPTY_IDS,
    revision: presentation.revision,
    publish: inbox.publish,
    observe: inbox.observe,
  });

  // Called in every mode, as hooks must be, and switched by its active flag. The list below takes
  // its visibility handler from here in a consultation and from the tracked reads otherwise.
  const captainReads = useCaptainConversationReads({
    active: mode.captain,
    focused,
    isFocused: isLiveFocused,
    view,
    error,
    observe: captainInbox.observe,
  });

  // ---- presses inside the list
  // The dialogue changes with every answer; rows redrawn for each would make a long
  // conversation slow, so the choice goes through a handle on its latest version.
  const selectActivityAction = useLatestAction<[string, string]>();
  // A choice of activity goes through the consent like any other send. It is not typed text, so
  // nothing is cleared from the draft after it.
  useLayoutEffect(() =>
    selectActivityAction.set(
      (messageId, selectedActivityId) =>
        void submitAi({ kind: 'action', action: 'select_activity', messageId, selectedActivityId }, false),
    ),
  );
  // The rows compare this object by identity. It changes with focus or sending, but not with each
  // answer, because the two handlers that need the latest dialogue are reached through handles.
  const actions = useMemo<ConversationRowActions>(
    () => ({
      openPlan,
      // Puts the keyboard away and pushes a new page even if an activity page is already in the
      // stack. The check at the press keeps a double tap from pushing two.
      openActivity: (activityId) => {
        if (!canPress()) return;
        Keyboard.dismiss();
        navigation.dispatch(StackActions.push('ActivityDetails', { activityId }));
      },
      openSnapshotActivity: (activityId) =>
        navigation.dispatch(StackActions.push('ActivityDetails', { activityId })),
      // The room id is put in lower case before it becomes the page's groupId, so the spelling in
      // the card does not matter to the route.
      openTeam: (roomId: string, name: string, searchDetails: TeamSearchDetails) => {
        if (!canPress()) return;
        Keyboard.dismiss();
        navigation.navigate('TeamDetails', {
          groupId: roomId.toLowerCase(),
          title: name,
          view: 'profile',
          searchDetails,
        });
      },
      openMap: (card: VenueMapCard) =>
        navigation.dispatch(
          StackActions.push('ActivityMap', {
            activity: {
              location: card.address,
              mapPlace: {
                name: card.name,
                address: card.address ?? '',
                lat: card.latitude,
                lng: card.longitude,
              },
            },
          }),
        ),
      // The drawn focus and sending state are tested as well as the live focus, which is why both
      // of them are dependencies of this memo.
      openPlatformActivities: () => {
        if (!focused || sending || !canPress()) return;
        navigation.dispatch(StackActions.push('PlatformActivities'));
      },
      quickReply: quickReplyAction.run,
      selectActivity: selectActivityAction.run,
    }),
    [openPlan, canPress, navigation, focused, sending, quickReplyAction, selectActivityAction],
  );
  // One object for all rows: a change of any dependency redraws every row that is mounted. Keep
  // whole engine objects such as the view or the dialogue out of it; the manager is passed as a
  // plain yes or no.
  const rowContext = useMemo<ConversationRowContext>(
    () => ({
      user,
      mode,
      focused,
      sending,
      inputLocked,
      running,
      quickRepliesLocked,
      latestQuickRepliesId: quickRepliesId,
      captainNamed: mode.captain && view?.manager != null,
      captainTitle,
      captainAvatar: captain.avatar,
      details,
      actions,
    }),
    [
      user,
      mode,
      focused,
      sending,
      inputLocked,
      running,
      quickRepliesLocked,
      quickRepliesId,
      view?.manager,
      captainTitle,
      captain.avatar,
      details,
      actions,
    ],
  );

  // ---- what the page shows
  const listShown =
    rows.length > 0 ||
    view?.messagesBefore !== undefined ||
    (view?.approvals?.length ?? 0) > 0 ||
    bubble !== undefined;
  // The welcome needs a session that was read and proved empty, with nothing in progress and no
  // error. A missing view is not an empty conversation, so that case falls through to the spinner.
  const welcome =
    mode.homeLayout &&
    view !== undefined &&
    !listShown &&
    !running &&
    !sending &&
    pending === undefined &&
    error === '' &&
    replyError === '';
  // Measured from the composer area, whose height changes with its notices and a multiline draft.
  // The button back to the newest message uses it: an area 96 high puts the button at 96 + 8 = 104
  // from the bottom.
  const [composerHeight, setComposerHeight] = useState(0);
  const measureComposer = useCallback(
    (event: LayoutChangeEvent) => setComposerHeight(event.nativeEvent.layout.height),
    [],
  );
  // Takes the larger of the page margin and the safe area, not their sum, so content clears a
  // notch in landscape without a double margin.
  const sides = {
    paddingLeft: Math.max(PAGE_SPACING, insets.left),
    paddingRight: Math.max(PAGE_SPACING, insets.right),
  };

  // The data run from newest to oldest, so the older neighbour has the higher index. In [m3, m2,
  // m1] the row m2 at index 1 gets m1 as older and m3 as newer; m3 at index 0 has no newer one.
  const renderRow = useCallback(
    ({ item, index }: { item: PiMessage; index: number }) => (
      <ConversationMessageRow
        message={item}
        older={newestFirst[index + 1]}
        newer={index > 0 ? newestFirst[index - 1] : undefined}
        entry={presentation.textLimits.get(item.id)}
        incomplete={presentation.incompleteIds.has(item.id)}
        context={rowContext}
      />
    ),
    [newestFirst, presentation.textLimits, presentation.incompleteIds, rowContext],
  );

  const decide = (approvalId: string, decision: ApprovalDecision) =>
    void submitAi({ kind: 'receipts', approvalId, decision }, false);

  // This is the list's header, which an inverted list draws at the bottom, under the newest
  // message. It holds what is not a message: the preview of an arriving reply, the retry for
  // details, approvals and the thinking bubble.
  const newestEnd = (
    <View style={styles.newestEnd}>
      {presentation.preview !== undefined ? (
        <View style={styles.previewRow}>
          {mode.showAvatar ? <BrandAvatar size={30} /> : null}
          <View style={styles.grow}>
            <ReplyContent text={presentation.preview} chat personal showImages={false} />
          </View>
        </View>
      ) : null}
      {details.failed ? (
        <ConversationAction
          label={details.denied ? '活动详情权限已变化，重试' : '部分活动详情暂不可用，重试'}
          onPress={details.retry}
        />
      ) : null}
      {mode.captain ? (
        <CaptainApprovals
          approvals={view?.approvals}
          userId={user.id}
          disabled={inputLocked || running}
          onDecide={decide}
        />
      ) : null}
      {bubble ? (
        <ThinkingBubble
          key={bubble.key}
          label={bubble.label}
          steps={bubble.steps}
          processing={bubble.processing}
          reduceMotion={reduceMotion}
          showAvatar={mode.showAvatar}
        />
      ) : null}
    </View>
  );

  // The list's footer, drawn at the top for the same reason. It depends on the marker in the view
  // and not on the rows, so older messages can be reached even when no row is shown yet.
  const olderEnd =
    view?.messagesBefore !== undefined ? (
      <View style={styles.olderEnd}>
        <ConversationAction
          label={dialogue.olderLoading ? '正在读取…' : '查看更早消息'}
          disabled={dialogue.olderLoading}
          onPress={() => {
            // Stops following the newest end before the older page arrives; otherwise the growing
            // list could pull the player away from what they asked to read.
            if (mode.live) scroll.pauseFollowing();
            void dialogue.older();
          }}
        />
      </View>
    ) : null;

  // Two ways of scrolling meet here. Live modes hand every scroll event to the reply scroll hook.
  // The others let the list hold its position and move to the newest message by itself when it is
  // already within the stick distance.
  const messageList = (
    <FlatList
      key={mode.live ? listKey : undefined}
      ref={list}
      style={styles.grow}
      contentContainerStyle={[styles.listContent, sides]}
      data={newestFirst}
      keyExtractor={(item) => item.id}
      renderItem={renderRow}
      inverted
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      ListHeaderComponent={newestEnd}
      ListFooterComponent={olderEnd}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      viewabilityConfig={mode.tracked || mode.captain ? READ_VIEWABILITY : undefined}
      onViewableItemsChanged={
        mode.captain
          ? captainReads.onViewableItemsChanged
          : mode.tracked
            ? reads.onViewableItemsChanged
            : undefined
      }
      {...(mode.live
        ? {
            onLayout: scroll.onLayout,
            onScroll: scroll.onScroll,
            onScrollBeginDrag: scroll.onScrollBeginDrag,
            onScrollEndDrag: scroll.onScrollEndDrag,
            onMomentumScrollBegin: scroll.onMomentumScrollBegin,
            onMomentumScrollEnd: scroll.onMomentumScrollEnd,
            onContentSizeChange: scroll.onContentSizeChange,
            scrollEventThrottle: LIVE_SCROLL_THROTTLE_MS,
            maintainVisibleContentPosition: { minIndexForVisible: 1 },
          }
        : {
            onScroll: stick.scrolled,
            onContentSizeChange: stick.contentSized,
            scrollEventThrottle: STILL_SCROLL_THROTTLE_MS,
            maintainVisibleContentPosition: {
              minIndexForVisible: 0,
              autoscrollToTopThreshold: STICK_DISTANCE_PT,
            },
          })}
    />
  );

  // With an error there is no spinner, since nothing is being waited for; the composer area then
  // offers to reconnect.
  const spinner = !view && error === '';
  let body;
  // The list is chosen even without rows when there is an older page, an approval or a bubble,
  // because those are drawn in its header and footer. Testing the number of rows alone would hide
  // them.
  if (listShown) {
    body = messageList;
  } else if (welcome) {
    body = (
      <ScrollView style={styles.grow} contentContainerStyle={[styles.welcome, sides]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={footballPlanTitle}
          onPress={openPlan}
          style={({ pressed }) => [styles.planCard, pressed && styles.planCardPressed]}
        >
          <MaterialCommunityIcons name="calendar-check-outline" size={22} color={palette.action} />
          <Text style={styles.planCardTitle}>{footballPlanTitle}</Text>
          <View style={styles.planCardArrow}>
            <MaterialCommunityIcons name="arrow-right" size={18} color={palette.action} />
          </View>
        </Pressable>
        {tabBarHeight > 0 ? (
          // The plan card stays at the top; the welcome sits in the middle of what is left.
          <View style={styles.welcomePlace}>
            <AssistantWelcome
              disabled={promptsLocked}
              compact={welcomeIsCompact(window.height, window.fontScale)}
              onSelect={sendPrompt}
            />
          </View>
        ) : null}
      </ScrollView>
    );
  } else if (mode.homeLayout) {
    // On the tab an empty page shows no text of its own: either the session is still being read,
    // or the composer area carries the error or progress.
    body = <View style={styles.centred}>{spinner ? <ActivityIndicator color={palette.muted} /> : null}</View>;
  } else {
    // The empty texts need a view, so they do not appear before the session has been read.
    // History, consultation and personal chat exclude one another here, and at most one text is
    // drawn.
    body = (
      <ScrollView style={styles.grow} contentContainerStyle={styles.centred}>
        {spinner ? <ActivityIndicator color={palette.muted} /> : null}
        {view && mode.history ? <Text style={styles.emptyTitle}>暂无对话记录</Text> : null}
        {view && mode.captain && !mode.history ? (
          <>
            <BrandAvatar size={52} />
            <Text style={styles.emptyTitle}>问问这位队长</Text>
            <Text style={styles.emptyNote}>可以咨询球队和活动。</Text>
          </>
        ) : null}
        {view && mode.personal && !mode.history && !mode.home ? (
          <>
            <BrandAvatar size={52} />
            <Text style={styles.emptyTitle}>和Qorvel助理聊聊</Text>
            <Text style={styles.emptyNote}>把想做的事告诉我，也可以接着问进展。</Text>
          </>
        ) : null}
      </ScrollView>
    );
  }

  // Outside the tab the page pads its bottom by the safe area; on the tab the composer area is
  // given the tab bar's height instead. The plan link appears at the top whenever the larger plan
  // card of the welcome is not shown.
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={mode.embedded ? 0 : headerHeight}
      style={[styles.page, !mode.home && { paddingBottom: insets.bottom }]}
    >
      {mode.homeLayout && !welcome ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={footballPlanTitle}
          onPress={openPlan}
          style={({ pressed }) => [styles.planLink, sides, pressed && styles.planCardPressed]}
        >
          <MaterialCommunityIcons name="calendar-check-outline" size={18} color={palette.action} />
          <Text style={styles.planLinkText}>{footballPlanTitle}</Text>
          <MaterialCommunityIcons name="chevron-right" size={18} color={palette.secondary} />
        </Pressable>
      ) : null}
      {body}
      {mode.live && scroll.showLatest ? (
        <View
          pointerEvents="box-none"
          style={[styles.latestPlace, { bottom: composerHeight + LATEST_BUTTON_GAP }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="回到最新消息"
            onPress={scroll.resumeLatest}
            style={({ pressed }) => [styles.latest, pressed && styles.planCardPressed]}
          >
            <Text style={styles.latestText}>回到最新</Text>
            <MaterialCommunityIcons name="chevron-down" size={16} color={palette.ink} />
          </Pressable>
        </View>
      ) : null}
      <ConversationComposerArea
        history={mode.history}
        home={mode.home}
        personal={mode.personal}
        tabBarHeight={tabBarHeight}
        error={error}
        replyError={replyError}
        sendError={sendError}
        startingNew={startingNew}
        newSessionError={dialogue.newSessionError}
        newSessionPending={newSessionPending}
        sending={sending}
        pending={pending}
        canRetry={view !== undefined && error === ''}
        voiceDraft={voiceDraft}
        inputLocked={inputLocked}
        taskDraft={draft.taskDraft}
        taskDraftTooLong={draft.taskDraftTooLong}
        onReconnect={dialogue.reconnect}
        onNewConversation={onNewConversation}
        onRetryPending={() => void retryPending()}
        onRetryVoice={retryVoice}
        onAddTaskDraft={draft.addTaskDraft}
        onLayout={mode.live ? measureComposer : undefined}
      >
        {mode.personal ? (
          <AssistantComposer
            home={mode.home}
            intercom={intercom}
            draft={draft.draft}
            onDraftChange={draft.updateDraft}
            onSend={send}
            placeholder="和Qorvel助理说说…"
            inputLabel="给Qorvel助理发消息"
            maxLength={4000}
            multiline
          />
        ) : (
          <View style={styles.captainInput}>
            <CaptainInputRow
              inputLabel={`给${captainTitle}发消息`}
              draft={draft.draft}
              onDraftChange={draft.updateDraft}
              editable={!inputLocked}
              multiline={false}
              sendLabel="发送消息"
              sendIcon="arrow-up"
              sendIconSize={CAPTAIN_SEND_ICON_SIZE}
              sendDisabled={inputLocked || isBlank(draft.draft)}
              sending={sending}
              dimmedWhileSending
              onSend={send}
            />
          </View>
        )}
      </ConversationComposerArea>
    </KeyboardAvoidingView>
  );
}

/**
 * The pressed style is shared by the plan card, the plan link and the button back to the newest
 * message. That button lies over the list in an absolute strip as wide as the page, which lets
 * touches beside the button through to the rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: personalConversationUi.background },
  grow: { flex: 1 },
  listContent: { paddingVertical: spacing.md },
  newestEnd: { gap: spacing.md },
  olderEnd: { paddingBottom: spacing.md },
  previewRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: 24 },
  emptyTitle: { ...typography.section, color: palette.ink, textAlign: 'center' },
  emptyNote: { ...typography.body, color: palette.secondary, textAlign: 'center' },
  welcome: { flexGrow: 1, paddingTop: spacing.md, gap: spacing.md },
  welcomePlace: { flexGrow: 1, justifyContent: 'center' },
  planCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  planCardPressed: { opacity: 0.7 },
  planCardTitle: { ...typography.section, flex: 1, color: palette.ink },
  planCardArrow: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accentSurface,
  },
  planLink: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  planLinkText: { ...typography.label, flex: 1, color: palette.ink },
  latestPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  latest: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.md,
    minHeight: 36,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  latestText: { ...typography.caption, fontWeight: '600', color: palette.ink },
  captainInput: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
});
