import type { DialogPort } from '../definitions';
import { CARRY_KEY, readCarried, type Carried } from './carried';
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

interface OpenDialog {
  root: HTMLElement;
  buttons: HTMLButtonElement[];
  /** The button Escape presses: the only one, else the last ("取消"). */
  escape: number;
  /** Where focus starts and comes back to: the button Escape presses, so a confirm starts on keeping things as they are. */
  safe: HTMLButtonElement | undefined;
  close(number: number): void;
  /** Set for alerts, which may outlive the document; confirms answer a caller that does not. */
  carried?: Carried;
}

const stack: OpenDialog[] = [];
let carrying = false;
let storage: () => Storage | undefined = () => window.sessionStorage;

/** The dialog in front; one whose element the page has dropped no longer counts. */
function front(): OpenDialog | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].root.isConnected) stack.splice(i, 1);
  return stack[stack.length - 1];
}

function writeCarried() {
  front();
  const open = stack.flatMap((d) => (d.carried ? [d.carried] : []));
  try {
    const store = storage();
    if (!store) return;
    if (open.length) store.setItem(CARRY_KEY, JSON.stringify(open));
    else store.removeItem(CARRY_KEY);
  } catch {
    // Storage refused: the alerts end with this document, as they would without carrying.
  }
}

function takeCarried(): Carried[] {
  try {
    const store = storage();
    const carried = readCarried(store);
    store?.removeItem(CARRY_KEY);
    return carried;
  } catch {
    return [];
  }
}

// The page behind the front dialog is inert: everything else at the body's top level, including
// lower dialogs and popups teleported there while a dialog is up.
const madeInert = new Set<Element>();
let watcher: MutationObserver | undefined;

function refreshInert() {
  const top = front()?.root;
  const body = document.body;
  if (!top || !body) {
    madeInert.forEach((el) => el.removeAttribute('inert'));
    madeInert.clear();
    watcher?.disconnect();
    watcher = undefined;
    return;
  }
  for (const el of [...body.children]) {
    if (el === top) {
      if (madeInert.delete(el)) el.removeAttribute('inert');
    } else if (!el.hasAttribute('inert')) {
      el.setAttribute('inert', '');
      madeInert.add(el);
    }
  }
  if (!watcher && typeof MutationObserver !== 'undefined') {
    watcher = new MutationObserver(() => refreshInert());
    watcher.observe(body, { childList: true });
  }
}

function onKeydown(e: KeyboardEvent) {
  const dialog = front();
  if (!dialog) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    // The dialog answers Escape; nothing behind it (a sheet, a panel) may take it as well.
    e.stopImmediatePropagation();
    dialog.close(dialog.escape);
  } else if (e.key === 'Tab') {
    const { buttons } = dialog;
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    e.preventDefault();
    const next = at < 0 ? 0 : (at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
    buttons[next]?.focus();
  }
}

function onFocusIn(e: FocusEvent) {
  const dialog = front();
  if (dialog && e.target instanceof Node && !dialog.root.contains(e.target)) dialog.safe?.focus();
}

let listening = false;
function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('keydown', onKeydown, true);
  document.addEventListener('focusin', onFocusIn, true);
}

/** Where focus goes when the last dialog closes and its opener is gone: the page's landing point. */
function landing(): HTMLElement | null {
  const marked = document.querySelectorAll<HTMLElement>('[data-landing]');
  return marked[marked.length - 1] ?? null;
}

/**
 * Shows one dialog in front of any already shown and resolves with the 1-based number of the
 * button pressed, after which the dialog is gone. All text goes in as text, never as markup.
 */
function show({ title, message, buttons, plain = false }: DialogParts, carry: boolean): Promise<number> {
  const labels = buttons.length ? buttons : ['确定'];
  const id = `vo-dialog-${++ids}`;
  const before = document.activeElement;

  const root = document.createElement('div');
  root.className = plain ? 'vo-dialog vo-dialog--plain' : 'vo-dialog';
  root.setAttribute('role', 'alertdialog');
  root.setAttribute('aria-modal', 'true');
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
    root.setAttribute('aria-describedby', `${id}-message`);
  } else {
    // With no title the message is the dialog's name, so it is read once, not as a nameless box.
    root.setAttribute('aria-labelledby', `${id}-message`);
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
    const buttonEls = labels.map((label, index) => {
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
      stack.splice(stack.indexOf(dialog), 1);
      if (carrying) writeCarried();
      refreshInert();
      // Hand the focus back: to the dialog now in front, else to where it was before.
      const next = front()?.safe;
      if (next) next.focus();
      else if (before instanceof HTMLElement && before.isConnected && before !== document.body) before.focus();
      else landing()?.focus({ preventScroll: true });
      resolve(number);
    }

    const dialog: OpenDialog = {
      root,
      buttons: buttonEls,
      escape: labels.length,
      safe: buttonEls[labels.length - 1],
      close,
      carried: carry ? { title, message, button: labels[0] ?? '确定', plain } : undefined,
    };
    stack.push(dialog);
    listen();
    (document.body ?? document.documentElement).append(root);
    refreshInert();
    if (carrying) writeCarried();
    dialog.safe?.focus();
  });
}

export interface WebDialogs extends DialogPort {
  /**
   * Keeps the open alerts for the next document of this tab: called as a new document starts
   * loading, since an in-page dialog dies with its document where a native one stays in front.
   * Alerts closed or opened before the old document is gone are kept up to date.
   */
  carryOpen(): void;
}

export interface WebDialogOptions {
  /** Where carried alerts wait (the tab's session storage). */
  storage?: () => Storage | undefined;
  /** The alerts to show at once, already taken from the storage; else those it holds are taken. */
  carried?: readonly Carried[];
}

/**
 * Dialogs drawn in the page: the browser's own alert would block the app while it is shown.
 * Alerts carried from the document before are shown again at once, in their order.
 */
export function createWebDialogs(options: WebDialogOptions = {}): WebDialogs {
  if (options.storage) storage = options.storage;
  const alert = (message: string, title: string, button: string, plain = false) =>
    show({ title, message, buttons: [button], plain }, true).then(() => undefined);
  for (const d of options.carried ?? takeCarried()) void alert(d.message, d.title, d.button, d.plain === true);
  return {
    alert: (message, title, button) => alert(message, title, button),
    confirm: (message, title, buttons) => show({ title, message, buttons }, false),
    plainAlert: (message) => alert(message, '', '确定', true),
    carryOpen() {
      carrying = true;
      writeCarried();
    },
  };
}
