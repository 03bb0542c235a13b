import { markRaw, onScopeDispose, reactive, shallowReactive } from 'vue';
import type { AddressBookContact } from '../../platform/definitions';
import { isOk, sentList, type CreditListAnswer, type SentList } from '../../contract/answers';
import { signedInUid } from '../../shell/parts/checks';
import { LOCAL_DIR, type Shape } from '../../shell/parts/files';
import { CreditOpening, type ScreenParams } from '../../shell/parts/navigation';
import { createSending } from '../../shell/parts/sending';
import type { Shared } from '../../shell/shared';
import { deletedIds, notUploaded, uploadBatches } from './phones';

export const ADDRESS_BOOK_REFUSED = '请至:设置/隐私/通讯录 中开启本应用的读取权限';
export const CACHE_CHECK_MS = 50;
export const CACHE_CHECKS = 20;
/** The first sync's captions, by the time since its start. */
export const BUSY_CAPTIONS: ReadonlyArray<readonly [number, string]> = [
  [0, '拼命加载中...'],
  [10_000, '你居然有这么多好友！'],
  [20_000, '我再加把劲！'],
  [30_000, '准备最后冲刺！'],
  [60_000, '真的马上就好...'],
];

export const CACHE_ENDINGS = { contacts: '_contacts.txt', friends: '_friends.txt', update: '_update_before.txt' } as const;

/** What the syncs need of the screen they run on. */
export interface SyncScreen {
  /** The view the screen was opened on. */
  openedOn(): ScreenParams['credit']['view'];
  /** After a sync's lists are applied: the address-book view becomes current and is drawn. */
  synced(): void;
  /** Refreshes the scroll view (ending a pending pull-down update), scrolled back to rest if asked. */
  refreshScroll(toRest: boolean): void;
}

/** A list as held in memory: never made deeply reactive, thousands of entries would be slow. */
function held(value: SentList): SentList {
  return typeof value === 'object' && value !== null ? markRaw(value) : value;
}

/** A cache file's list: grouped entries, an empty array or text, or null for an empty file. */
const isCachedList = (v: unknown): v is object | string | null => v === null || typeof v === 'object' || v === '';
/** A cached list read as the service's answer is, since the file may come from an older build. */
const cachedList = (v: object | string | null): SentList => sentList(v) ?? '';
const isCachedTime = (v: unknown): v is string | number | null => v === null || typeof v === 'string' || typeof v === 'number';

/** A cached list still missing: the empty text, or an empty JSON array. */
function missing(list: SentList): boolean {
  return list === '' || (Array.isArray(list) && list.length === 0);
}

/**
 * The address-book sync and the local credit cache of one build of the credit screen; its start
 * check and its overlay's captions end with the screen.
 */
export function useCreditSync(shared: Shared, screen: SyncScreen) {
  const lists = shallowReactive({ contacts: '' as SentList, credited: '' as SentList, update_before: '' });
  const busy = reactive({ shown: false, caption: '' });
  let busyTimers: ReturnType<typeof setTimeout>[] = [];
  let startTimer: ReturnType<typeof setInterval> | undefined;

  // The signed-in user's id names the cache files: digits only, so the session's text picks no path.
  const uid = () => signedInUid(shared.session.user.uid) ?? '';
  const cacheable = () => uid() !== '';
  const mobileuid = () => ({ mobileuid: shared.session.user.uid });

  function showBusy() {
    hideBusy();
    busy.shown = true;
    for (const [at, caption] of BUSY_CAPTIONS) {
      if (at === 0) busy.caption = caption;
      else busyTimers.push(setTimeout(() => (busy.caption = caption), at));
    }
  }
  function hideBusy() {
    busyTimers.forEach(clearTimeout);
    busyTimers = [];
    busy.shown = false;
    // Every end of the first sync hides the overlay: that is where its button takes taps again.
    const release = endFirstSync;
    endFirstSync = undefined;
    release?.();
  }
  /** The first sync, from the tap on "发现好友" until the overlay goes: a second tap starts none. */
  const firstSyncing = createSending(shared.transport);
  let endFirstSync: (() => void) | undefined;

  function setUpdate(value: unknown) {
    lists.update_before = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  }

  /** The answer's members as file texts; an absent member is stored as an empty file. */
  const fileText = (v: unknown) => (v === undefined ? '' : JSON.stringify(v));

  function apply(answer: CreditListAnswer) {
    if (cacheable()) {
      void shared.files.writeFile(LOCAL_DIR, uid() + CACHE_ENDINGS.contacts, fileText(answer.contacts));
      void shared.files.writeFile(LOCAL_DIR, uid() + CACHE_ENDINGS.friends, fileText(answer.friends));
      void shared.files.writeFile(LOCAL_DIR, uid() + CACHE_ENDINGS.update, fileText(answer.update_before));
    }
    setUpdate(answer.update_before);
    lists.contacts = held(answer.contacts ?? '');
    lists.credited = held(answer.friends ?? '');
  }

  /** The end of a sync that a request could not finish: the message, nothing lost, nothing left up. */
  function networkFailed() {
    shared.failures.netErrorAlert();
    hideBusy();
    screen.refreshScroll(false);
  }

  /**
   * Sends every batch at once; only the answer that completes the count is applied, whichever
   * batch it answers. A batch that fails ends the sync: the partial lists are never applied.
   */
  function sendBatches(batches: readonly string[], done: () => void) {
    let answers = 0;
    let failed = false;
    for (const contact of batches) {
      shared.transport.request(
        'addContacts',
        { ...mobileuid(), contact },
        (answer) => {
          if (failed || ++answers !== batches.length) return;
          apply(answer);
          done();
        },
        () => {
          if (failed) return;
          failed = true;
          networkFailed();
        },
      );
    }
  }

  const sync = {
    lists,
    busy,
    firstSyncing,

    /** Reads this user's cached lists and last update time from the files. */
    readCache(): { friendsRead: Promise<void> } {
      if (!cacheable()) return { friendsRead: Promise.resolve() };
      const read = <T>(ending: string, shape: Shape<T>, fill: (value: T) => void) =>
        shared.files.readJson(LOCAL_DIR, uid() + ending, shape).then((value) => value !== undefined && fill(value));
      void read(CACHE_ENDINGS.contacts, isCachedList, (v) => (lists.contacts = held(cachedList(v))));
      const friendsRead = read(CACHE_ENDINGS.friends, isCachedList, (v) => (lists.credited = held(cachedList(v)))).then(() => {});
      void read(CACHE_ENDINGS.update, isCachedTime, setUpdate);
      return { friendsRead };
    },

    /**
     * The cache when it holds an address-book list (checked every 50 ms), else after a second
     * the service's lists; `choose` then picks the view. `fromService` tells which it was. Lists
     * that did not come are `failed`, never an empty address book.
     */
    startupLoad(choose: (fromService: boolean) => void, failed: () => void) {
      let friendsDone = false;
      void sync.readCache().friendsRead.then(() => (friendsDone = true));
      let checks = 0;
      clearInterval(startTimer);
      startTimer = setInterval(() => {
        checks++;
        if (!missing(lists.contacts) && friendsDone) {
          clearInterval(startTimer);
          choose(false);
        } else if (checks >= CACHE_CHECKS) {
          clearInterval(startTimer);
          shared.transport.request(
            'contactLists',
            mobileuid(),
            (answer) => {
              apply(answer);
              choose(true);
            },
            () => {
              shared.failures.netErrorAlert();
              failed();
            },
          );
        }
      }, CACHE_CHECK_MS);
    },

    /** Refreshes the cache and the lists in memory; draws nothing. */
    refreshCache() {
      shared.transport.request('contactLists', mobileuid(), apply);
    },

    /** The first sync, from the empty address-book view. */
    firstSync() {
      firstSyncing.run((release) => {
        showBusy();
        endFirstSync = release;
        sync.readAddressBook('add');
      });
    },

    /** The refresh sync, when a pull-down is released. */
    refreshSync() {
      sync.readAddressBook('update');
    },

    /** Reads the address book, then uploads all of it (add) or what changed (update). */
    readAddressBook(upload: 'add' | 'update') {
      shared.device.addressBook().then(
        (contacts) => (upload === 'update' ? sync.uploadChanges(contacts) : sync.uploadAll(contacts)),
        (e: unknown) => sync.addressBookFailed(e),
      );
    },

    /** A refusal and any other failure read the same to the user: where to allow access. */
    addressBookFailed(_e?: unknown) {
      shared.dialogs.alert(ADDRESS_BOOK_REFUSED);
      hideBusy();
      screen.refreshScroll(screen.openedOn() === CreditOpening.ranking);
    },

    /** The first upload of the whole address book, in batches. */
    uploadAll(contacts: AddressBookContact[]) {
      const batches = uploadBatches(contacts);
      if (!batches.length) return hideBusy();
      sendBatches(batches, () => {
        screen.synced();
        hideBusy();
        screen.refreshScroll(true);
      });
    },

    /** Removes contacts gone from the phone, then uploads the new ones. */
    uploadChanges(contacts: AddressBookContact[]) {
      sync.deleteGone(contacts, () => {
        const batches = uploadBatches(notUploaded(contacts, lists.contacts));
        // With nothing new, one empty upload still brings back the service's current lists.
        sendBatches(batches.length ? batches : [''], () => {
          screen.refreshScroll(true);
          screen.synced();
        });
        shared.transport.request('saveRanking', mobileuid(), () => {});
      });
    },

    /** Tells the service which cached contacts the phone no longer has. */
    deleteGone(contacts: AddressBookContact[], callback: () => void) {
      const deleteIDs = JSON.stringify(deletedIds(lists.contacts, contacts));
      shared.transport.request(
        'deleteContacts',
        { ...mobileuid(), deleteIDs },
        (answer) => {
          if (isOk(answer.status)) callback();
        },
        networkFailed,
      );
    },
  };
  // The screen is gone: its timers stop; answers still on the way still write the cache.
  onScopeDispose(() => {
    clearInterval(startTimer);
    hideBusy();
  }, true);
  return sync;
}
