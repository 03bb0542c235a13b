import { BorrowTab, LendTab } from '../shell/money/tablists';
import { AboutOrigin, DetailOrigin, LendingsOrigin } from '../shell/parts/navigation';
import { nextTick, onScopeDispose, reactive } from 'vue';
import { isPlatformError, type PhotoSource } from '../platform/definitions';
import type { CenterAnswer } from '../contract/answers';
import { answerOutcome, isOk } from '../contract/answers';
import { isSignedIn } from '../shell/parts/checks';
import { LOCAL_DIR } from '../shell/parts/files';
import { createSending } from '../shell/parts/sending';
import { NETWORK_ERROR, type Shared } from '../shell/shared';
import type { ShareEntry } from '../shell/parts/share';
import type { ThemeChoice } from '../shell/parts/settings';
import { summaryFields } from './ahead';
import { CHART_CLASSES, chartBars, kilobytes, wholeYuan, type Bar } from './chart';

export const DEVICE_MISMATCH = '设备异常,请重新登录!';
export const PHOTO_DENIED = '无法使用相机或相册，请在系统设置中允许访问';
/** Polls of the session wait, and how long it waits before giving up. */
export const CENTRE_WAIT_LIMIT = 1000;
export const AVATAR_QUALITY = 75;
export const SETTINGS_SLIDE_MS = 300;
export const PHOTO_SLIDE_MS = 200;
/** The dark-theme entry's choices, as the settings panel offers them. */
export const THEME_OPTIONS: ReadonlyArray<{ value: ThemeChoice; label: string }> = [
  { value: 'system', label: '跟随系统' },
  { value: 'dark', label: '开启' },
  { value: 'light', label: '关闭' },
];

type Panel = 'closed' | 'opening' | 'open' | 'closing';
/** Where the summary stands: asked for, shown, or not come (the figures then are no data). */
export type SummaryState = 'waiting' | 'shown' | 'failed';

/** The personal centre's state and operations; its panels' slides end with the screen. */
export function useCentre(shared: Shared) {
  const user = shared.session.user;
  // The avatar's upload and "退出账户", each busy until its answer.
  const uploading = createSending(shared.transport);
  const signingOut = createSending(shared.transport);
  const state = reactive({
    grantCount: '0',
    grantTotal: '0',
    rank: '',
    counts: CHART_CLASSES.map(() => '0'),
    bars: null as Bar[] | null,
    /** Neither chart nor empty state until the summary has come. */
    chartShown: 'none' as 'none' | 'chart' | 'empty',
    moneyin: '0',
    moneyout: '0',
    collecting: '0',
    /** Null shows the default picture. */
    avatar: null as string | null,
    username: '',
    dot: false,
    dotBesideIcon: shared.session.unreadMark() === 'besideIcon',
    localBytes: 0,
    cacheText: '',
    settings: 'closed' as Panel,
    share: false,
    photo: 'closed' as Panel,
    /** A new avatar is on its way up: the avatar shows it and takes no tap. */
    get uploading() {
      return uploading.busy;
    },
    summary: 'waiting' as SummaryState,
    /** Why the summary did not come: the network message or the service's own. */
    summaryProblem: '',
  });
  // Each panel has one slide under way at the most.
  const slides: Partial<Record<'settings' | 'photo', ReturnType<typeof setTimeout>>> = {};
  function slideEnd(panel: 'settings' | 'photo', ms: number, step: () => void) {
    clearTimeout(slides[panel]);
    slides[panel] = setTimeout(step, ms);
  }
  onScopeDispose(() => Object.values(slides).forEach(clearTimeout), true);

  function fill(answer: CenterAnswer) {
    const text = (v: unknown) => (v === undefined || v === null ? '0' : String(v));
    shared.session.setMember('unread', answer.unread ?? '');
    state.dot = Number(answer.unread) > 0;
    state.grantCount = text(answer.credit_counts);
    state.grantTotal = wholeYuan(answer.credit_money);
    state.rank = answer.creditmoney_ranking_my === undefined ? '' : String(answer.creditmoney_ranking_my);
    state.counts = CHART_CLASSES.map(({ member }) => text(answer[member]));
    state.moneyin = text(answer.moneyin_notrepay);
    state.moneyout = text(answer.moneyout_notreturn);
    state.collecting = text(answer.collecting_count);
    if (answer.mobileuserImg) state.avatar = answer.mobileuserImg;
    state.summary = 'shown';
    centre.drawChart();
  }

  function failed(problem: unknown) {
    state.summary = 'failed';
    state.summaryProblem = String(problem ?? '');
  }

  /** Asks at once; the answer is checked against this device's id once that is known. */
  function summary(deviceId: Promise<string>) {
    state.summary = 'waiting';
    // No answer: the network message, on the screen as well as in an alert, in place of figures.
    const noAnswer = () => {
      failed(NETWORK_ERROR);
      shared.failures.netErrorAlert();
    };
    shared.transport.request(
      'centreSummary',
      summaryFields(user),
      (answer) =>
        void deviceId.then((id) => {
          // Signed in on another device: this one has lost the session, whatever the answer says.
          if (!answer.deviceid || answer.deviceid !== id) shared.failures.sessionLost(DEVICE_MISMATCH);
          const outcome = answerOutcome(answer.status);
          if (outcome === 'sessionLost') {
            shared.failures.sessionLost(answer.msg);
          } else if (outcome === 'done') {
            fill(answer);
            void nextTick(() => performance.mark?.('summary-drawn'));
          } else {
            failed(answer.msg);
            shared.dialogs.alert(answer.msg);
          }
        }),
      noAnswer,
    );
  }

  const centre = {
    state,
    signingOut,

    /** Screen start: status bar, the summary once a session is there, the local files' size. */
    start() {
      shared.device.showStatusBar();
      centre.loadSummary();
      void centre.countLocalFiles();
    },

    /** Waits for the session, then loads the centre's summary. */
    loadSummary() {
      if (shared.session.cookieSignedIn()) {
        shared.session.fillFromCookies();
      }
      const device = shared.device.deviceId();
      const signedIn = () => {
        state.username = user.username;
        summary(device);
      };
      // A session the cookies already hold needs no wait: the summary goes out now, not at the
      // first tick 100 ms on; the ticks are for a session still being restored from the login file.
      if (isSignedIn(user.uid)) signedIn();
      else shared.session.waitForUser(CENTRE_WAIT_LIMIT, signedIn, () => shared.navigation.loadDocument('login'));
    },

    /** "重新加载" after a summary that did not come. */
    retry() {
      if (state.summary !== 'failed') return;
      summary(shared.device.deviceId());
    },

    /** Draws the bar chart of the summary's counts, or its empty picture. */
    drawChart() {
      state.bars = chartBars(state.counts);
      state.chartShown = state.bars ? 'chart' : 'empty';
    },

    async countLocalFiles() {
      state.localBytes = 0;
      const files = await shared.files.listFiles(LOCAL_DIR);
      state.localBytes = (files ?? []).reduce((sum, f) => sum + f.size, 0);
    },

    openSettings() {
      if (state.settings !== 'closed') return;
      state.cacheText = kilobytes(state.localBytes);
      state.settings = 'opening';
      slideEnd('settings', SETTINGS_SLIDE_MS, () => (state.settings = 'open'));
    },
    /** A tap on the main panel once the settings are in: both slide back, then it scrolls again. */
    closeSettings() {
      if (state.settings !== 'open') return;
      state.settings = 'closing';
      slideEnd('settings', SETTINGS_SLIDE_MS, () => (state.settings = 'closed'));
    },

    openShare() {
      state.share = true;
    },
    closeShare() {
      state.share = false;
    },
    shareTo(entry: ShareEntry) {
      shared.share.shareInvite(entry);
    },

    openPhoto() {
      if (state.photo !== 'closed' || uploading.busy) return;
      state.photo = 'opening';
      slideEnd('photo', PHOTO_SLIDE_MS, () => {
        if (state.photo === 'opening') state.photo = 'open';
      });
    },
    /** Any tap inside the mask slides the panel down, then the mask goes. */
    closePhoto() {
      if (state.photo === 'closed' || state.photo === 'closing') return;
      state.photo = 'closing';
      slideEnd('photo', PHOTO_SLIDE_MS, () => (state.photo = 'closed'));
    },
    pick(source: PhotoSource) {
      centre.closePhoto();
      shared.device.picture(source, AVATAR_QUALITY).then(
        (base64) => centre.uploadAvatar(base64),
        (e: unknown) => {
          if (isPlatformError(e) && e.code === 'DENIED') shared.dialogs.alert(PHOTO_DENIED);
        },
      );
    },

    /** Uploads a new avatar picture (a form POST). */
    uploadAvatar(base64: string) {
      const fields = { img_val: `data:image/jpeg;base64,${base64}`, uid: user.uid };
      uploading.run((release) =>
        shared.transport.postForm(
          'uploadAvatar',
          fields,
          (answer) => {
            release();
            if (isOk(answer.status) && answer.pic) state.avatar = answer.pic;
            else shared.dialogs.alert(answer.msg);
          },
          () => {
            release();
            shared.failures.netErrorAlert();
          },
        ),
      );
    },

    /** Loads the credit screen on one of its views (`page_id`). */
    openCredit(view: number) {
      shared.navigation.loadDocument(`credit?page_id=${view}`);
    },

    openBorrowings() {
      shared.navigation.setParams('jr_detail', { from: DetailOrigin.list });
      shared.navigation.link('jr_list', { tab: BorrowTab.notDue });
    },
    openLendings() {
      shared.navigation.setParams('jc_detail', { from: DetailOrigin.list });
      shared.navigation.link('jc_list', { tab: LendTab.notDue, from: LendingsOrigin.centreLendings });
    },
    openInvitations() {
      shared.navigation.link('jc_list', { tab: LendTab.awaiting, from: LendingsOrigin.centreInvitations });
    },
    openCards() {
      shared.navigation.link('bank_card');
    },
    openPasswords() {
      shared.navigation.backToFresh('password');
    },
    openAbout() {
      shared.navigation.link('aboutus', { from: AboutOrigin.centre });
    },

    async clearCache() {
      const outcome = await shared.files.removeDirectory(LOCAL_DIR);
      if (outcome === 'removed') {
        shared.dialogs.alert('清除成功');
        shared.navigation.loadDocument('index');
      } else if (outcome === 'failed') {
        shared.dialogs.alert('清除失败');
      }
    },

    /** Signs out on the service, then ends the session here. */
    signOut() {
      signingOut.request('logout', {}, (answer) => {
        if (isOk(answer.status)) void shared.session.signOut();
        else shared.dialogs.alert(answer.msg);
      }, shared.failures.netErrorAlert);
    },
  };
  return centre;
}
