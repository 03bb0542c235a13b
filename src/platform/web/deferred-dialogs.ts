import { CARRY_KEY, readCarried, type Carried } from './carried';
import type { WebDialogOptions, WebDialogs } from './dialogs';

type CreateDialogs = (options: WebDialogOptions) => WebDialogs;

/**
 * The page's dialogs with their drawing code loaded once the first screen is shown, or at the
 * first dialog, whichever comes first; at once when alerts were carried from the document before.
 * Alerts asked for meanwhile are shown in their order once it has come, and go to the next
 * document like shown ones if this one is left first.
 */
export function deferredWebDialogs(
  load: () => Promise<CreateDialogs>,
  soon: Promise<void>,
  storage: () => Storage | undefined = () => window.sessionStorage,
): WebDialogs {
  const store = () => {
    try {
      return storage();
    } catch {
      return undefined;
    }
  };
  // Taken at once, as a document that shows them would: a document left before the code has come
  // must not hand them on again.
  const before = readCarried(store());
  try {
    store()?.removeItem(CARRY_KEY);
  } catch {
    // Storage refused: there was nothing to take either.
  }
  /** Alerts asked for before the code came and not handed to it yet. */
  const waiting: Carried[] = [];
  /** Of those, the ones written for the next document: the code gets them with the carried ones. */
  const written = new Set<Carried>();
  let carrying = false;
  let loaded: WebDialogs | undefined;

  let loading: Promise<WebDialogs> | undefined;
  const impl = () =>
    (loading ??= load().then(
      (create) => {
        loaded = create({ carried: [...before, ...waiting.filter((d) => written.has(d))] });
        if (carrying) loaded.carryOpen();
        return loaded;
      },
      (e: unknown) => {
        // The next dialog tries again rather than keep a failed load for ever.
        loading = undefined;
        throw e;
      },
    ));
  if (before.length) void impl().catch(() => {});
  else void soon.then(impl).catch(() => {});

  function writeWaiting() {
    const open = [...before, ...waiting];
    waiting.forEach((d) => written.add(d));
    try {
      const s = store();
      if (open.length) s?.setItem(CARRY_KEY, JSON.stringify(open));
      else s?.removeItem(CARRY_KEY);
    } catch {
      // Storage refused: the alerts end with this document, as they would without carrying.
    }
  }

  function alert(record: Carried): Promise<void> {
    waiting.push(record);
    if (carrying) writeWaiting();
    return impl().then((dialogs) => {
      waiting.splice(waiting.indexOf(record), 1);
      // A written one was shown with the carried ones.
      if (written.has(record)) return;
      return record.plain ? dialogs.plainAlert(record.message) : dialogs.alert(record.message, record.title, record.button);
    });
  }

  return {
    alert: (message, title, button) => loaded?.alert(message, title, button) ?? alert({ title, message, button }),
    plainAlert: (message) => loaded?.plainAlert(message) ?? alert({ title: '', message, button: '确定', plain: true }),
    confirm: (message, title, buttons) => loaded?.confirm(message, title, buttons) ?? impl().then((d) => d.confirm(message, title, buttons)),
    carryOpen() {
      if (loaded) return loaded.carryOpen();
      carrying = true;
      writeWaiting();
    },
  };
}
