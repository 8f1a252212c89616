// Texts of the main header's update button, from the update state.

export interface HeaderUpdateCandidate {
  kind: 'resource' | 'package';
  stage: 'available' | 'ready';
}

export interface HeaderUpdateState {
  candidate?: HeaderUpdateCandidate | null;
  phase?: 'checking' | 'downloading' | 'applying' | null;
  working: boolean;
  progress?: number | null;
  /**
   * An empty string means no error; both text functions compare with it.
   */
  error: string;
  apply: () => unknown;
  download: (prompt?: boolean) => unknown;
}

export function updatePercent(progress: number | null | undefined): number | undefined {
  // NaN and infinities count as unknown progress, so the label falls back to words instead of
  // showing a broken percentage.
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return undefined;
  // Clamping comes before scaling: 0.374 gives 37, and 1.2 gives 100 rather than 120.
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}

export function updateButtonLabel(update: HeaderUpdateState): string {
  const candidate = update.candidate;
  const isPackage = candidate?.kind === 'package';
  // The order of these tests is the priority: a running phase hides the working flag, which hides
  // a ready candidate, which hides an error. A ready candidate with an error therefore still
  // offers install or restart, matching what a press does.
  if (update.phase === 'applying') return isPackage ? '安装中' : '重启中';
  if (update.phase === 'downloading') {
    const percent = updatePercent(update.progress);
    return percent === undefined ? '下载中' : `${percent}%`;
  }
  if (update.working) return '检查中';
  if (candidate?.stage === 'ready') return isPackage ? '安装' : '重启';
  if (update.error !== '') return '重试';
  return '更新';
}

export function updateButtonAccessibilityLabel(update: HeaderUpdateState): string {
  const base = `应用更新，${updateButtonLabel(update)}`;
  return update.error !== '' ? `${base}，${update.error}` : base;
}

/** Ready candidates are applied; anything else is downloaded at the player's request. */
export function pressUpdate(update: HeaderUpdateState): void {
  if (update.candidate?.stage === 'ready') void update.apply();
  else void update.download(true);
}

/** Minimum height of the header row for a font scale. */
export function headerRowMinHeight(fontScale: number, hasSubtitle: boolean, touchSize = 44): number {
  // Each line is rounded up on its own: scale 1.1 with a subtitle gives 31 + 20 = 51, so 63 in the
  // end.
  const lines = Math.ceil(28 * fontScale) + (hasSubtitle ? Math.ceil(18 * fontScale) : 0);
  return Math.max(touchSize, lines) + 12;
}
