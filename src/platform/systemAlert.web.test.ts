/**
 * @jest-environment jsdom
 */
import { showSystemAlert } from './systemAlert.web';

/**
 * Opens a two-button dialog and logs which callback ran, so a test can check both the answer and
 * that it came only once.
 */
function open() {
  const calls: string[] = [];
  showSystemAlert(
    '开启麦克风',
    'Qorvel需要用麦克风录下你按住时说的话，才能转成文字。',
    [
      { text: '暂不开启', style: 'cancel', onPress: () => calls.push('cancel') },
      { text: '继续', onPress: () => calls.push('continue') },
    ],
    () => calls.push('dismiss'),
  );
  // Finds the first dialog in the page, so an earlier one must be gone before the next open().
  const dialog = document.querySelector('[role="alertdialog"]') as HTMLElement;
  const overlay = dialog.parentElement as HTMLElement;
  const button = (text: string) =>
    Array.from(dialog.querySelectorAll('button')).find(
      (node) => node.textContent === text,
    ) as HTMLButtonElement;
  return { calls, dialog, overlay, button };
}

/**
 * A pointer click counts only if its press began on the same element, hence the pointerdown first.
 * A plain Event will do, since the dialog reads only its target.
 */
function press(target: HTMLElement, detail = 1) {
  target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
}

// Removes a dialog that a test left open, which the next open() would otherwise find first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the browser system alert', () => {
  it('shows the title, message and buttons, and answers with the pressed button once', () => {
    const { calls, dialog, button } = open();
    expect(dialog.textContent).toContain('开启麦克风');
    expect(dialog.textContent).toContain('才能转成文字。');
    expect(Array.from(dialog.querySelectorAll('button')).map((node) => node.textContent)).toEqual([
      '暂不开启',
      '继续',
    ]);
    // The last button takes the focus when the dialog opens.
    expect(document.activeElement).toBe(button('继续'));
    press(button('继续'));
    expect(calls).toEqual(['continue']);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('takes a key press on a button, which clicks without a pointer', () => {
    const { calls, button } = open();
    // Detail 0 marks a click made by a key, accepted without any pointerdown.
    button('暂不开启').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(calls).toEqual(['cancel']);
  });

  it('is dismissed by a tap outside it and by Escape', () => {
    const first = open();
    // Both the press and the click land on the overlay itself, not on the box inside it.
    press(first.overlay);
    expect(first.calls).toEqual(['dismiss']);

    const second = open();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(second.calls).toEqual(['dismiss']);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('ignores the lift of a finger that was already down when it opened', () => {
    const { calls, overlay } = open();
    // No pointerdown reached this dialog, so a click with detail 1 is the end of an older press
    // and must not dismiss it.
    overlay.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(calls).toEqual([]);
    expect(document.querySelector('[role="alertdialog"]')).not.toBeNull();
  });
});
