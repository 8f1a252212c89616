// How the inverted message list follows new content: small growth is scrolled into
// view at once; a large growth shows only its beginning and offers "回到最新"; a player
// who drags away is left alone until they come back. Offset 0 is the newest end.
// Only growth while the newest end changed is new content: rows that grow after they
// were drawn (card details, pictures, rows drawn later at the older end) never move it.

export const NEAR_LATEST_PT = 40;
const LARGE_GROWTH_MAX_PT = 120;
const LARGE_GROWTH_SHARE = 0.25;
const PEEK_MAX_PT = 96;
const PEEK_SHARE = 0.2;
export const DRAG_SETTLE_MS = 160;

export function isNearLatest(offset: number): boolean {
  return offset < NEAR_LATEST_PT;
}

export function largeGrowthThreshold(listHeight: number): number {
  return Math.min(LARGE_GROWTH_MAX_PT, LARGE_GROWTH_SHARE * listHeight);
}

export function peekOf(listHeight: number): number {
  return Math.min(PEEK_MAX_PT, PEEK_SHARE * listHeight);
}

/**
 * Where a growth at the newest end scrolls to: 0 for a small one; for a large one, as
 * far as keeps `peek` points of the new content in view, within what the content allows.
 */
export function growthTarget(
  growth: number,
  contentHeight: number,
  listHeight: number,
): { large: boolean; target: number } {
  const large = growth > largeGrowthThreshold(listHeight);
  if (!large) return { large, target: 0 };
  const farthest = Math.max(0, contentHeight - listHeight);
  return { large, target: Math.min(farthest, Math.max(0, growth - peekOf(listHeight))) };
}

/** What the newest end of the conversation shows; any change is new content. */
export interface NewestEnd {
  /** Rows listed, and the newest one. */
  rowCount: number;
  newestRowId?: string;
  /** The newest message shown, and how much of it is revealed. */
  newestMessageId?: string;
  revealedLength?: number;
  cardShown?: boolean;
  preview?: string;
  progressLabel?: string;
  steps?: readonly { toolCallId: string; status: string }[];
}

export function newestEndKey(end: NewestEnd): string {
  return JSON.stringify([
    end.rowCount,
    end.newestRowId ?? '',
    end.newestMessageId ?? '',
    end.revealedLength ?? -1,
    end.cardShown ?? false,
    end.preview ?? null,
    end.progressLabel ?? null,
    (end.steps ?? []).map((step) => [step.toolCallId, step.status]),
  ]);
}

/** The inverted list, as far as following it needs. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface ScrollPlatform {
  requestFrame: (run: () => void) => number;
  cancelFrame: (frame: number) => void;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  isForeground: () => boolean;
}

export class ReplyScroll {
  private contentHeight = 0;
  private listHeight = 0;
  private offset = 0;
  private following = true;
  private dragging = false;
  private unseen = false;
  private frame: number | undefined;
  private settleTimer: unknown;
  private showLatest = false;
  private scope = '';
  private enabled = false;
  private reduceMotion = false;
  private newestKey = '';
  /** The newest end as it was at the last content measurement. */
  private measuredKey = '';
  /** Older messages were asked for: their growth shows the button until following resumes. */
  private olderAsked = false;

  constructor(
    private readonly platform: ScrollPlatform,
    private readonly list: () => ScrollableList | null,
    private readonly onShowLatest: (show: boolean) => void,
  ) {}

  /** The inputs of the latest draw; a waiting scroll reads these. */
  update(enabled: boolean, reduceMotion: boolean, newestKey: string): void {
    this.enabled = enabled;
    this.reduceMotion = reduceMotion;
    this.newestKey = newestKey;
  }

  /** A new conversation view: everything but the list's own height starts over. */
  begin(scope: string): void {
    this.cancel();
    this.scope = scope;
    this.contentHeight = 0;
    this.offset = 0;
    this.following = true;
    this.dragging = false;
    this.unseen = false;
    this.olderAsked = false;
    this.measuredKey = this.newestKey;
    this.setShowLatest(false);
  }

  /** Called at every app-state change while the view lasts. */
  appStateChanged(foreground: boolean): void {
    if (foreground) return;
    this.cancel();
    this.dragging = false;
    this.following = false;
  }

  disabled(): void {
    this.cancel();
    this.dragging = false;
  }

  cancel(): void {
    if (this.frame !== undefined) this.platform.cancelFrame(this.frame);
    this.frame = undefined;
    if (this.settleTimer !== undefined) this.platform.clearTimer(this.settleTimer);
    this.settleTimer = undefined;
  }

  layout(height: number): void {
    this.listHeight = height;
  }

  scrolled(y: number): void {
    this.offset = Math.max(0, y);
    if (!this.dragging) return;
    this.following = isNearLatest(this.offset);
    if (this.following) this.caughtUp();
    this.offerLatest();
  }

  dragBegan(): void {
    this.cancel();
    this.dragging = true;
    this.following = false;
  }

  dragEnded(): void {
    if (this.settleTimer !== undefined) this.platform.clearTimer(this.settleTimer);
    this.settleTimer = this.platform.setTimer(() => this.settle(), DRAG_SETTLE_MS);
  }

  momentumBegan(): void {
    if (!this.dragging || this.settleTimer === undefined) return;
    // The drag settles at the momentum's end instead.
    this.platform.clearTimer(this.settleTimer);
    this.settleTimer = undefined;
  }

  momentumEnded(): void {
    if (this.dragging) this.settle();
  }

  contentSized(height: number): void {
    const growth = height - this.contentHeight;
    const measured = this.contentHeight !== 0;
    const newestChanged = this.newestKey !== this.measuredKey;
    this.contentHeight = height;
    this.measuredKey = this.newestKey;
    if (!measured || growth <= 0 || !this.enabled || !this.platform.isForeground()) return;
    if (!newestChanged && !this.olderAsked) return;
    this.unseen = true;
    if (!this.following || this.dragging) {
      this.offerLatest();
      return;
    }
    if (this.listHeight === 0) return;
    if (this.frame !== undefined) this.platform.cancelFrame(this.frame);
    this.frame = undefined;
    const { large, target } = growthTarget(growth, height, this.listHeight);
    if (large && target > NEAR_LATEST_PT) {
      this.following = false;
      this.offerLatest();
    }
    const scope = this.scope;
    this.frame = this.platform.requestFrame(() => {
      this.frame = undefined;
      if (!this.enabled || this.scope !== scope || this.dragging || !this.platform.isForeground()) return;
      this.list()?.scrollToOffset({ offset: target, animated: !this.reduceMotion });
      if (target === 0) {
        this.unseen = false;
        this.offerLatest();
      }
    });
  }

  resumeLatest(): void {
    this.cancel();
    this.dragging = false;
    this.following = true;
    this.caughtUp();
    this.setShowLatest(false);
    this.list()?.scrollToOffset({ offset: 0, animated: !this.reduceMotion });
  }

  pauseFollowing(): void {
    this.cancel();
    this.following = false;
    this.olderAsked = true;
  }

  private settle(): void {
    if (this.settleTimer !== undefined) this.platform.clearTimer(this.settleTimer);
    this.settleTimer = undefined;
    this.dragging = false;
    this.following = isNearLatest(this.offset);
    if (this.following) this.caughtUp();
    this.offerLatest();
  }

  /** Back at the newest end, following again. */
  private caughtUp(): void {
    this.unseen = false;
    this.olderAsked = false;
  }

  private offerLatest(): void {
    this.setShowLatest(this.unseen && !this.following);
  }

  private setShowLatest(show: boolean): void {
    if (show === this.showLatest) return;
    this.showLatest = show;
    this.onShowLatest(show);
  }
}
