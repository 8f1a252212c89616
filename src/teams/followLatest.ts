// The team chat's inverted list keeps the rows in view where they are when messages
// arrive, and follows the newest only for a reader who is close to it. Offset 0 is
// the newest end.

export const FOLLOW_LATEST_WITHIN_PT = 60;

export class FollowLatest {
  private offset = 0;
  private content = 0;

  scrolled(offset: number): void {
    this.offset = Math.max(0, offset);
  }

  /** The content's new height; true when the list should move to the newest end. */
  sized(height: number): boolean {
    const grew = this.content > 0 && height > this.content;
    this.content = height;
    return grew && this.offset <= FOLLOW_LATEST_WITHIN_PT;
  }
}
