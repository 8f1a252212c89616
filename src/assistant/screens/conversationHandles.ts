import { type RefObject, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ScrollableList } from './usePiReplyScroll';

/** Lists that do not follow by themselves stick to the newest end within this distance. */
export const STICK_DISTANCE_PT = 60;

/** A list that does not follow by itself: it sticks to the newest end while the reader is near it. */
export class StickToLatest {
  private near = true;

  constructor(private readonly list: () => ScrollableList | null) {}

  follow(): void {
    this.near = true;
  }

  scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.near = event.nativeEvent.contentOffset.y < STICK_DISTANCE_PT;
  };

  contentSized = (): void => {
    if (this.near) this.list()?.scrollToOffset({ offset: 0, animated: false });
  };
}

export function useStickToLatest(list: RefObject<ScrollableList | null>): StickToLatest {
  const [stick] = useState(() => new StickToLatest(() => list.current));
  return stick;
}

/** A stable handle on the latest version of an action, for views drawn less often than it changes. */
export class LatestAction<A extends unknown[] = []> {
  private action: (...args: A) => void = () => undefined;

  set(action: (...args: A) => void): void {
    this.action = action;
  }

  run = (...args: A): void => this.action(...args);
}

export function useLatestAction<A extends unknown[] = []>(): LatestAction<A> {
  const [action] = useState(() => new LatestAction<A>());
  return action;
}
