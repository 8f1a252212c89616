/*
 * Pure functions that turn one update state into the row's badge and status line; both take the
 * wording for a ready update from `updateActionWord`, so the two agree.
 */
import { updatePercent } from '@/shell/navigation/updateButton';

// Texts of the account menu's update row. They differ from the header button's:
// the row names the action in full and always says where the update stands.

export interface UpdateRowCandidate {
  kind: 'resource' | 'package';
  stage: 'available' | 'ready';
}

export interface UpdateRowState {
  candidate?: UpdateRowCandidate | null;
  working: boolean;
  phase?: 'checking' | 'downloading' | 'applying' | null;
  progress?: number | null;
  message: string;
  error: string;
}

export function updateActionWord(candidate: UpdateRowCandidate | null | undefined): string {
  if (candidate?.stage !== 'ready') return '更新';
  return candidate.kind === 'package' ? '安装新版' : '重启应用';
}

export function updateRowBadge(update: UpdateRowState): string {
  const isPackage = update.candidate?.kind === 'package';
  // Phases are tested before `working`, which is also set during them and would otherwise show 检查中
  // for an install.
  if (update.phase === 'applying') return isPackage ? '安装中' : '重启中';
  if (update.phase === 'downloading') {
    const percent = updatePercent(update.progress);
    return percent === undefined ? '下载中' : `${percent}%`;
  }
  if (update.working) return '检查中';
  return updateActionWord(update.candidate);
}

export interface UpdateStatusLine {
  text: string;
  /** The update machinery's own failure, drawn in the danger colour. */
  danger: boolean;
}

/**
 * The order of the checks is the precedence: running work hides an old error, and an error hides
 * the busy hint.
 */
export function updateStatusLine(
  update: UpdateRowState,
  busy: boolean,
  pressedOnce: boolean,
  version: string,
): UpdateStatusLine {
  const line = (text: string, danger = false) => ({ text, danger });
  if (update.working) {
    const percent = updatePercent(update.progress);
    if (percent !== undefined) return line(`正在下载新版 · ${percent}%`);
    return line(update.message || '正在检查更新…');
  }
  if (update.error) return line(update.error, true);
  if (busy) return line('请先等当前对话处理完成');
  if (update.candidate?.stage === 'ready') return line(`下载完成，点击${updateActionWord(update.candidate)}`);
  // A message counts only after a press; one left by a check the user did not start gives way to
  // the offer or the version.
  if (pressedOnce && update.message) return line(update.message);
  if (update.candidate) return line('点击直接下载更新');
  return line(`当前版本 v${version}`);
}
