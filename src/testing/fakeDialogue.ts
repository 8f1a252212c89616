/*
 * Keeps a dialogue state that a test changes through `set`, while subscribed screens read it with
 * `get`. The state's actions lead to jest mocks, so tests can check what a screen asked for.
 */
import { DIALOGUE_AT_START } from '@/assistant/engine/dialogueController';
import type { PiDialogueState, PiOperation } from '@/assistant/engine/types';

/** The dialogue engine as a screen test sets it; hand it to a mocked `usePiDialogue`. */
export class FakeDialogueEngine {
  inputs: unknown[] = [];
  submit = jest.fn<Promise<boolean>, [PiOperation, boolean?]>(async () => true);
  retry = jest.fn(async () => true);
  older = jest.fn(async () => undefined);
  reconnect = jest.fn();
  startNew = jest.fn(async () => true);
  private listeners = new Set<() => void>();
  state = this.initial();

  initial(): PiDialogueState {
    return {
      ...DIALOGUE_AT_START,
      submit: (operation, keep) => this.submit(operation, keep),
      retry: () => this.retry(),
      older: () => this.older(),
      reconnect: () => this.reconnect(),
      startNew: () => this.startNew(),
    };
  }

  reset(): void {
    this.state = this.initial();
    // `mockClear` forgets the calls but keeps implementations, so only `submit` gets its default
    // back, on the next line.
    for (const mock of [this.submit, this.retry, this.older, this.reconnect, this.startNew]) mock.mockClear();
    this.submit.mockImplementation(async () => true);
  }

  set(changes: Partial<PiDialogueState>): void {
    // A new object each time lets a reader that compares snapshots by identity notice the change.
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get = () => this.state;
}
