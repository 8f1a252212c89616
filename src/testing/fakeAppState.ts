/*
 * Holds a settable app state and the listeners that follow it; `module` offers both through
 * closures over the instance, so code using it sees each later `set`.
 */
import type { AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

/** Stands in for the platform app-state module; tests move the app between states. */
export class FakeAppState {
  state: AppStateStatus = 'active';
  private listeners = new Set<Listener>();

  reset(): void {
    this.state = 'active';
    this.listeners.clear();
  }

  set(state: AppStateStatus): void {
    if (state === this.state) return;
    this.state = state;
    // Goes through a copy, so a listener that unsubscribes or subscribes during the call cannot
    // alter this round.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  module = {
    currentAppState: (): AppStateStatus => this.state,
    isForeground: (state: AppStateStatus = this.state): boolean => state === 'active',
    onAppStateChange: (listener: Listener): (() => void) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };
}

export const fakeAppState = new FakeAppState();
