/*
 * The hook turns the coordinator's update state into one object for the UI: the candidate, texts,
 * progress and the calls to check, download and apply. A 500 ms sample of the driver redraws it,
 * while the coordinator is reread during render. Manual checks mark a candidate as chosen, and a
 * block in the render body opens the prompt once the app is in front, idle and free of the
 * keyboard. Automatic checks stay silent and may schedule a delayed resource download. Check,
 * download and apply share one in-flight ref, so they exclude one another; timers and callbacks
 * read refs because state captured in a closure may be stale.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { logEvent } from '@/foundation/log';
import { currentAppState, isForeground, onAppStateChange } from '@/platform/appState';

import { appUpdates } from './appUpdates';
import { AUTO_CHECK_INTERVAL, type UpdateCandidate, type UpdateCoordinator } from './coordinator';
import type { UpdateState } from './driver';

export type UpdatePhase = 'checking' | 'downloading' | 'applying';

/** The signed-in app's view of in-app updates, as the session offers it. */
export interface AppUpdate {
  candidate: UpdateCandidate | undefined;
  visible: boolean;
  working: boolean;
  phase: UpdatePhase | undefined;
  message: string;
  error: string;
  progress: number | undefined;
  check(automatic?: boolean): Promise<boolean>;
  open(): void;
  later(): void;
  download(prompt?: boolean): Promise<void>;
  apply(): Promise<void>;
  cancelPackageDownload(): void;
}

export const STATE_SAMPLE_MS = 500;
export const FIRST_CHECK_DELAY_MS = 3000;
export const AUTO_DOWNLOAD_DELAY_MS = 4000;
export const AUTO_DOWNLOAD_REARM_MS = 8000;
export const AUTO_DOWNLOAD_REARMS = 3;

/**
 * Takes the number out of a progress text: "45.5%" gives "45.5", which download() turns into
 * 0.455. Without the global flag, exec() keeps no position between texts.
 */
const PERCENT = /(\d+(?:\.\d+)?)%/;

/**
 * Joins the fields that matter for drawing into one comparable string. Progress is cut to
 * twentieths: 0.31 and 0.34 both give 6, so nothing redraws until 0.36 gives 7. A field left out
 * here can change without the UI noticing.
 */
function signature(state: UpdateState): string {
  return [
    state.isUpdateAvailable,
    state.isUpdatePending,
    state.isChecking,
    state.isDownloading,
    state.isRestarting,
    state.isStartupProcedureRunning,
    state.availableId ?? '',
    state.downloadedId ?? '',
    Math.floor((state.downloadProgress ?? 0) * 20),
  ].join('|');
}

/**
 * Two undefined candidates count as the same, one undefined does not. The stage is compared too,
 * so a candidate that moves on from 'available' counts as new even with the same id.
 */
function sameCandidate(a: UpdateCandidate | undefined, b: UpdateCandidate | undefined): boolean {
  if (a === b) return true;
  return !!a && !!b && a.kind === b.kind && a.id === b.id && a.stage === b.stage && a.release === b.release;
}

/**
 * The one pending automatic download. It is mutated in place and never replaced; an undefined
 * timer means nothing is scheduled, even if an id is still recorded.
 */
interface AutoDownload {
  id?: string;
  rearms: number;
  timer?: ReturnType<typeof setTimeout>;
}

export function useAppUpdatePrompt(idle: boolean, coordinator: UpdateCoordinator = appUpdates): AppUpdate {
  const driver = coordinator.driver;
  const [client, setClient] = useState(() => driver.state());
  const [foreground, setForeground] = useState(() => isForeground(currentAppState()));
  const [resumes, setResumes] = useState(0);
  const [keyboard, setKeyboard] = useState(() => Keyboard.isVisible());
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');
  const [ownWorking, setOwnWorking] = useState(false);
  const [ownPhase, setOwnPhase] = useState<UpdatePhase | undefined>(undefined);
  const [packageProgress, setPackageProgress] = useState<number | undefined>(undefined);
  const [chosenId, setChosenId] = useState<string | undefined>(undefined);
  const [promptedId, setPromptedId] = useState<string | undefined>(undefined);
  const [, setRefresh] = useState(0);
  // The coordinator's candidate and busy flag are not React state. Raising this counter forces a
  // render that reads them again.
  const refresh = useCallback(() => setRefresh((count) => count + 1), []);

  // Set synchronously, before any render, so a second tap in the same frame is already turned
  // away. State would still show the old value there.
  const inFlight = useRef(false);
  // Counts dismissals. A download compares the count from its start with the count at its end to
  // learn whether the player closed the prompt meanwhile.
  const dismissals = useRef(0);
  const foregroundNow = useRef(foreground);
  const idleNow = useRef(idle);
  useEffect(() => {
    idleNow.current = idle;
  }, [idle]);
  const mounted = useRef(true);
  const auto = useRef<AutoDownload>({ rearms: 0 });

  // Only the client's visible state redraws; download progress moves in steps of 5 %.
  useEffect(() => {
    let last = signature(driver.state());
    const timer = setInterval(() => {
      const next = driver.state();
      const sig = signature(next);
      if (sig === last) return;
      last = sig;
      setClient(next);
    }, STATE_SAMPLE_MS);
    return () => clearInterval(timer);
  }, [driver]);

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup sets it to false and a repeated run of
    // the effect must turn it back on.
    mounted.current = true;
    const stopAppState = onAppStateChange((state) => {
      const active = isForeground(state);
      // Counted only on the step from background to foreground. If both changes land in one
      // render, foreground looks unchanged, but the new count still restarts the automatic check
      // timers.
      if (active && !foregroundNow.current) setResumes((count) => count + 1);
      foregroundNow.current = active;
      setForeground(active);
    });
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboard(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(false));
    const pending = auto.current;
    return () => {
      mounted.current = false;
      stopAppState();
      shown.remove();
      hidden.remove();
      if (pending.timer !== undefined) clearTimeout(pending.timer);
      pending.timer = undefined;
    };
  }, []);

  const scheduleAutoDownload = useCallback(
    (id: string) => {
      const record = auto.current;
      // Repeated checks that find the same id leave the running timer alone; otherwise each one
      // would push the download further back. A different id replaces the timer and starts the
      // count again.
      if (record.timer !== undefined && record.id === id) return;
      if (record.timer !== undefined) clearTimeout(record.timer);
      record.id = id;
      record.rearms = 0;
      const fire = () => {
        record.timer = undefined;
        if (!mounted.current) return;
        // Wait for the foreground and for running writes, a few times at most.
        if (!foregroundNow.current || !idleNow.current) {
          // With three rearms there are four tries, at 4, 12, 20 and 28 s after scheduling. If the
          // last one also finds the app in the background or busy writing, the download is dropped
          // until an automatic check schedules it again.
          if (record.rearms < AUTO_DOWNLOAD_REARMS) {
            record.rearms += 1;
            record.timer = setTimeout(fire, AUTO_DOWNLOAD_REARM_MS);
          }
          return;
        }
        // The candidate may have changed during the wait, so it is read again; only the same id,
        // still a resource and still not downloaded, goes ahead.
        const current = coordinator.candidate();
        if (current?.id !== id || current.kind !== 'resource' || current.stage !== 'available') return;
        logEvent('app-update-auto-download', { id });
        const running = coordinator.download();
        refresh();
        running.then(
          () => {
            if (mounted.current) refresh();
          },
          () => undefined,
        );
      };
      record.timer = setTimeout(fire, AUTO_DOWNLOAD_DELAY_MS);
    },
    [coordinator, refresh],
  );

  // Resolves to true only when a manual check found an update. An automatic check resolves to
  // false even when it finds one, and leaves the message, the error and the player's choice
  // untouched.
  const check = useCallback(
    async (automatic = false): Promise<boolean> => {
      if (inFlight.current || !foregroundNow.current) return false;
      inFlight.current = true;
      if (automatic) refresh();
      else {
        setOwnWorking(true);
        setOwnPhase('checking');
        setMessage('正在检查更新…');
        setError('');
      }
      const trigger = automatic ? 'foreground' : 'manual';
      logEvent('app-update-check', { trigger });
      try {
        const result = await coordinator.check(automatic);
        const update = result.status === 'update' ? result.update : undefined;
        logEvent('app-update-check-result', {
          trigger,
          status: result.status,
          id: update?.id,
          kind: update?.kind,
          stage: update?.stage,
        });
        if (!mounted.current) return false;
        if (automatic) {
          // A package is never downloaded without the player asking.
          if (update?.kind === 'resource' && update.stage === 'available') scheduleAutoDownload(update.id);
          return false;
        }
        if (!update) {
          setMessage(
            result.status === 'disabled'
              ? '当前安装包暂不支持在线更新'
              : result.status === 'busy'
                ? '正在自动检查或下载，请稍后再查看'
                : '已是最新版本',
          );
          return false;
        }
        // Choosing is enough to bring up the prompt: the block in the render body opens it when
        // the conditions allow, which may be later than this call.
        setChosenId(update.id);
        setMessage(
          update.stage === 'available'
            ? '发现新版，确认后即可下载'
            : '新版已准备好，完成当前操作后可确认更新',
        );
        return true;
      } catch {
        if (!automatic && mounted.current) setMessage('暂时无法检查更新，请检查网络后重试');
        return false;
      } finally {
        inFlight.current = false;
        if (mounted.current) {
          if (!automatic) {
            setOwnWorking(false);
            setOwnPhase(undefined);
          }
          refresh();
        }
      }
    },
    [coordinator, refresh, scheduleAutoDownload],
  );

  // Automatic checks run only in the foreground: 3 s after it starts or returns, then every minute.
  useEffect(() => {
    if (!foreground) return;
    const tick = () => {
      // A tick that meets running work is skipped, not queued; the next interval tries again.
      if (!foregroundNow.current || inFlight.current || coordinator.busy()) return;
      void check(true);
    };
    let interval: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      tick();
      interval = setInterval(tick, AUTO_CHECK_INTERVAL);
    }, FIRST_CHECK_DELAY_MS);
    return () => {
      clearTimeout(first);
      if (interval !== undefined) clearInterval(interval);
    };
  }, [foreground, resumes, coordinator, check]);

  // The gate for download() and apply(). It reads refs, so it judges the moment of the tap rather
  // than the last render. check() does not use it and may therefore run while writes are going on.
  const refused = useCallback(
    () => inFlight.current || !foregroundNow.current || !idleNow.current || coordinator.busy(),
    [coordinator],
  );

  const later = useCallback(() => {
    // Closing the prompt does not stop a running download. The raised count only keeps its result
    // from opening the prompt again.
    dismissals.current += 1;
    setPromptedId(undefined);
    setChosenId(undefined);
    setError('');
  }, []);

  const open = useCallback(() => {
    const current = coordinator.candidate();
    if (!current) return;
    setError('');
    setChosenId(current.id);
    // Sets the prompted id directly, so the block in the render body is bypassed and no prompt
    // event is logged. Visibility still waits for the foreground, idle and the keyboard.
    setPromptedId(current.id);
  }, [coordinator]);

  // With prompt set to true the prompt closes at the start and the result is told by message only.
  // With false it stays, and the resulting candidate becomes the prompted one, even if its id
  // differs from the first.
  const download = useCallback(
    async (prompt = false): Promise<void> => {
      if (refused()) return;
      inFlight.current = true;
      setOwnWorking(true);
      setError('');
      setOwnPhase('downloading');
      setPackageProgress(undefined);
      if (prompt) {
        setPromptedId(undefined);
        setChosenId(undefined);
      }
      const dismissal = dismissals.current;
      setMessage(coordinator.candidate()?.kind === 'package' ? '正在下载安装包…' : '正在下载新版…');
      try {
        const result = await coordinator.download((text) => {
          if (!mounted.current) return;
          setMessage(text);
          const percent = PERCENT.exec(text);
          // Clamped to 0–1, so "120%" gives 1. A text without a percentage leaves the last value
          // standing.
          if (percent) setPackageProgress(Math.min(1, Math.max(0, Number(percent[1]) / 100)));
        });
        if (!mounted.current) return;
        // If the count was 2 at the start and later() made it 3, the result only leaves a hint and
        // the prompt stays closed.
        if (dismissals.current !== dismissal) {
          if (result.status === 'update') setMessage('可从顶部更新按钮继续');
          return;
        }
        if (result.status === 'update') {
          const { id, kind, stage } = result.update;
          if (!prompt) {
            setChosenId(id);
            setPromptedId(id);
          }
          setMessage(
            stage === 'available' ? '热更新暂不可用，可下载完整安装包' : '新版已准备好，请确认后再更新',
          );
          logEvent('app-update-ready', { id, kind });
        } else if (result.status === 'external') {
          dismissals.current += 1;
          setChosenId(undefined);
          setPromptedId(undefined);
          setError('');
          setMessage('请在浏览器下载并覆盖安装新版，账号与记录会保留');
        } else if (result.status !== 'busy') {
          setChosenId(undefined);
          setPromptedId(undefined);
          setMessage(result.status === 'disabled' ? '当前安装包暂不支持在线更新' : '已是最新版本');
        }
      } catch {
        if (mounted.current) setError('下载未完成，请检查网络后重试');
      } finally {
        inFlight.current = false;
        if (mounted.current) {
          setOwnWorking(false);
          setOwnPhase(undefined);
          setPackageProgress(undefined);
          refresh();
        }
      }
    },
    [coordinator, refresh, refused],
  );

  const apply = useCallback(async (): Promise<void> => {
    if (refused()) return;
    inFlight.current = true;
    setOwnWorking(true);
    setError('');
    setOwnPhase('applying');
    const current = coordinator.candidate();
    setMessage(current?.kind === 'package' ? '正在打开安装…' : '正在重启应用…');
    logEvent('app-update-confirmed', { id: current?.id, kind: current?.kind });
    try {
      const outcome = await coordinator.apply();
      if (!mounted.current) return;
      // The candidate stays prompted here, so the player can come back from the settings and tap
      // again. Once the installer has opened, later() closes the prompt instead.
      if (outcome === 'permission-required') {
        setError('请允许Qorvel安装更新，返回后再点「安装新版」继续');
        setMessage('请允许此应用安装更新，返回后继续安装');
      } else if (outcome === 'installer-opened') {
        later();
        setMessage('请在系统页面确认覆盖安装，账号与记录会保留');
      }
    } catch {
      if (mounted.current) setError('暂时无法完成更新，请稍后重试');
    } finally {
      inFlight.current = false;
      if (mounted.current) {
        setOwnWorking(false);
        setOwnPhase(undefined);
      }
    }
  }, [coordinator, later, refused]);

  const cancelPackageDownload = useCallback(() => driver.cancelPackageDownload(), [driver]);

  // The same candidate keeps its record, so readers of the session are not redrawn for nothing.
  const fresh = coordinator.candidate();
  const [kept, setKept] = useState(fresh);
  const candidate = sameCandidate(kept, fresh) ? kept : fresh;
  // Setting state during render makes React render again at once. The second pass finds both
  // records equal and keeps the stored one, so this settles even if the coordinator returns a new
  // object on each call.
  if (candidate !== kept) setKept(candidate);
  const coordinatorBusy = coordinator.busy();

  // Prompting follows the candidate, the foreground, running writes, the keyboard and the choice;
  // only a candidate the player chose is prompted.
  const [prompt, setPrompt] = useState<{ update: UpdateCandidate } | undefined>(undefined);
  // Drops a prompt whose candidate has gone or been replaced. With 'a' prompted and 'b' current,
  // the id is cleared first; the next pass prompts 'b' only if 'b' was chosen.
  if (promptedId !== undefined && promptedId !== candidate?.id) {
    setPromptedId(undefined);
  } else if (
    promptedId === undefined &&
    candidate &&
    chosenId === candidate.id &&
    foreground &&
    idle &&
    !keyboard &&
    !coordinatorBusy
  ) {
    setError('');
    setPromptedId(candidate.id);
    // A new object each time, so the effect below logs once per prompting, even for a candidate
    // prompted before.
    setPrompt({ update: candidate });
  }
  useEffect(() => {
    if (!prompt) return;
    const { id, kind, stage } = prompt.update;
    logEvent('app-update-prompt', { id, kind, stage, manual: true });
  }, [prompt]);

  // The order decides when several hold: a restart wins, then the hook's own action, then a
  // download the client reports, as in an automatic one. Any other coordinator work is shown as
  // checking.
  let phase: UpdatePhase | undefined;
  if (client.isRestarting) phase = 'applying';
  else if (ownPhase) phase = ownPhase;
  else if (client.isDownloading) phase = 'downloading';
  else if (coordinatorBusy) phase = 'checking';

  let progress: number | undefined;
  if (ownPhase === 'downloading' && candidate?.kind === 'package') progress = packageProgress;
  else if (client.isDownloading) progress = client.downloadProgress;

  return {
    candidate,
    visible: !!candidate && candidate.id === promptedId && foreground && idle && !keyboard,
    working: ownWorking || coordinatorBusy,
    phase,
    message,
    error,
    progress,
    check,
    open,
    later,
    download,
    apply,
    cancelPackageDownload,
  };
}
