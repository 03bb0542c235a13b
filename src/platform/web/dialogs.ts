import type { DialogPort } from '../definitions';
import './dialogs.css';

// In front of the screen framework's own popups, whose layers start at 2000.
const BASE_LAYER = 10000;
let layer = 0;
let ids = 0;

interface DialogParts {
  title: string;
  message: string;
  buttons: readonly string[];
  plain?: boolean;
}

/**
 * Shows one dialog in front of any already shown and resolves with the 1-based number of the
 * button pressed, after which the dialog is gone. All text goes in as text, never as markup.
 */
function show({ title, message, buttons, plain = false }: DialogParts): Promise<number> {
  const labels = buttons.length ? buttons : ['确定'];
  const id = `vo-dialog-${++ids}`;
  const before = document.activeElement;

  const root = document.createElement('div');
  root.className = plain ? 'vo-dialog vo-dialog--plain' : 'vo-dialog';
  root.setAttribute('role', 'alertdialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-describedby', `${id}-message`);
  root.style.zIndex = String(BASE_LAYER + ++layer);

  const card = document.createElement('div');
  card.className = 'vo-dialog__card';
  root.append(card);

  // A blank title (the app passes " ") shows no title row at all.
  if (!plain && title.trim()) {
    const heading = document.createElement('div');
    heading.className = 'vo-dialog__title';
    heading.id = `${id}-title`;
    heading.textContent = title;
    card.append(heading);
    root.setAttribute('aria-labelledby', heading.id);
  }

  const body = document.createElement('div');
  body.className = 'vo-dialog__message';
  body.id = `${id}-message`;
  body.textContent = message;
  card.append(body);

  const row = document.createElement('div');
  row.className = labels.length > 2 ? 'vo-dialog__buttons vo-dialog__buttons--column' : 'vo-dialog__buttons';
  card.append(row);

  return new Promise((resolve) => {
    const buttonsEls = labels.map((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = index === 0 ? 'vo-dialog__button vo-dialog__button--primary' : 'vo-dialog__button';
      button.textContent = label;
      button.addEventListener('click', () => close(index + 1), { once: true });
      row.append(button);
      return button;
    });

    let closed = false;
    function close(number: number) {
      if (closed) return;
      closed = true;
      root.remove();
      // Hand the focus back: to the dialog now in front, else to where it was before.
      const front = document.querySelectorAll<HTMLElement>('.vo-dialog');
      const next = front[front.length - 1]?.querySelector<HTMLElement>('.vo-dialog__button');
      if (next) next.focus();
      else if (before instanceof HTMLElement && before.isConnected) before.focus();
      resolve(number);
    }

    (document.body ?? document.documentElement).append(root);
    buttonsEls[0]?.focus();
  });
}

/** Dialogs drawn in the page: the browser's own alert would block the app while it is shown. */
export function createWebDialogs(): DialogPort {
  return {
    alert: async (message, title, button) => {
      await show({ title, message, buttons: [button] });
    },
    confirm: (message, title, buttons) => show({ title, message, buttons }),
    plainAlert: async (message) => {
      await show({ title: '', message, buttons: ['确定'], plain: true });
    },
  };
}
