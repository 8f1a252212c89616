import type { ShowSystemAlert } from './systemAlert.types';

export type { ShowSystemAlert, SystemAlertButton } from './systemAlert.types';

// The browser build's `Alert.alert` does nothing, so a question would never be answered:
// draw the dialog in the page, above the app, the way the phone's own dialog looks.

const FONT = 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

let openCount = 0;

export const showSystemAlert: ShowSystemAlert = (title, message, buttons, onDismiss) => {
  openCount += 1;
  const titleId = `system-alert-title-${openCount}`;
  const overlay = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.4)',
    fontFamily: FONT,
  });
  const box = element('div', {
    width: 'min(312px, calc(100vw - 48px))',
    boxSizing: 'border-box',
    padding: '24px 24px 12px',
    borderRadius: '24px',
    background: '#FFFFFF',
    boxShadow: '0 8px 32px rgba(0, 0, 0, 0.24)',
    color: '#1C1B1F',
  });
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', titleId);
  const heading = element(
    'h2',
    { margin: '0 0 12px', fontSize: '20px', fontWeight: '500', lineHeight: '28px' },
    title,
  );
  heading.id = titleId;
  const body = element(
    'p',
    { margin: '0 0 16px', fontSize: '14px', lineHeight: '20px', color: '#49454F' },
    message,
  );
  const row = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px' });

  // The lift of a finger that was already down when the dialog opened (a held button)
  // still clicks where it is: only a press that began on the dialog's own page counts.
  let pressed: EventTarget | null = null;
  overlay.addEventListener('pointerdown', (event) => {
    pressed = event.target;
  });
  // Keys click with no press at all (detail 0).
  const pressedHere = (event: MouseEvent) => event.detail === 0 || pressed === event.currentTarget;

  let closed = false;
  const close = (then?: () => void) => {
    if (closed) return;
    closed = true;
    document.removeEventListener('keydown', onKey, true);
    overlay.remove();
    then?.();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    close(onDismiss);
  };

  for (const button of buttons) {
    const node = element(
      'button',
      {
        minHeight: '40px',
        padding: '0 12px',
        border: 'none',
        borderRadius: '20px',
        background: 'transparent',
        color: '#A63E20',
        fontFamily: FONT,
        fontSize: '14px',
        fontWeight: '500',
        cursor: 'pointer',
      },
      button.text,
    );
    node.type = 'button';
    node.addEventListener('click', (event) => {
      if (pressedHere(event)) close(button.onPress);
    });
    row.append(node);
  }
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay && pressed === overlay) close(onDismiss);
  });
  document.addEventListener('keydown', onKey, true);

  box.append(heading, body, row);
  overlay.append(box);
  document.body.append(overlay);
  (row.lastElementChild as HTMLButtonElement | null)?.focus();
};
