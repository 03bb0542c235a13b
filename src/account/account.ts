import { effectScope, onScopeDispose, reactive, watch, type EffectScope } from 'vue';
import { isOk } from '../contract/answers';
import { cleanNumber, isSignedIn } from '../shell/parts/checks';
import { codeButton, useCountdown, type CodeButton } from '../shell/parts/countdown';
import { AboutOrigin } from '../shell/parts/navigation';
import { DEFAULT_AVATAR_PATH } from '../contract/endpoints';
import { createSending } from '../shell/parts/sending';
import type { Shared } from '../shell/shared';

export type AccountScreen = 'login' | 'reg' | 'reset';

export const MESSAGES = {
  loginEmpty: '请填写用户名或密码',
  loginNoUser: '网络异常，请重新提交',
  regEmpty: '请先完善注册信息',
  resetEmpty: '请填写必要信息',
  weakPassword: '密码请输入6-20位字母+数字组合!',
  resetDone: '密码重置成功',
} as const;

/** The fields of an account screen: the typed number, its cleaned twin, the password, the code. */
export interface AccountFields {
  phone: string;
  /** The hidden field that receives the number without white space just before it is used. */
  cleanPhone: string;
  password: string;
  /** Whether the plain-text twin of the password field is the one shown. */
  showPassword: boolean;
  code: string;
}

/**
 * The controller shared by the login, registration and reset screens, started anew with
 * each; its code countdown ends with it (the registration's may outlive its screen, below).
 */
export function useAccountForm(shared: Shared, screen: AccountScreen) {
  const form = reactive<AccountFields>({ phone: '', cleanPhone: '', password: '', showPassword: false, code: '' });
  const countdown = useCountdown();
  let pushId = '';

  const readNumber = () => {
    form.cleanPhone = cleanNumber(form.phone);
    return form.cleanPhone;
  };

  // Offline or with the service out of reach a tap must not look ignored.
  const noAnswer = () => shared.failures.netErrorAlert();
  // The screen's main button and its code button, each busy until its answer.
  const submitting = createSending(shared.transport);
  const askingCode = createSending(shared.transport);

  /** Asks for an SMS code; on success the button counts down and then offers `again`. */
  function requestCode(key: 'registrationCode' | 'resetCode', button: CodeButton, again: () => void) {
    const phone = readNumber();
    if (!shared.checks.checkMobile(phone)) return;
    askingCode.request(key, { phone }, (answer) => {
      const status = String(answer.status);
      if (status === '1' || status === '5') {
        button.action = null;
        countdown.start(button, answer.surplus_second, () => (button.action = again));
        if (status === '5') shared.dialogs.alert(answer.msg);
      } else {
        shared.dialogs.alert(answer.msg);
      }
    }, noAnswer);
  }

  /** Asks for a registration SMS code and starts the button's countdown. */
  const askRegistrationCode = (): void => requestCode('registrationCode', codeBtn, askRegistrationCode);
  /** Asks for a password-reset SMS code and starts the button's countdown. */
  const askResetCode = (): void => requestCode('resetCode', codeBtn, askResetCode);
  const codeBtn = codeButton('获取', screen === 'reset' ? () => askResetCode() : () => askRegistrationCode());

  const account = {
    form,
    codeBtn,
    submitting,
    askingCode,
    askRegistrationCode,
    askResetCode,

    /** Screen start: a fresh push registration id and the status bar shown. */
    start() {
      pushId = '';
      shared.device.showStatusBar();
      void shared.device.pushRegistrationId().then((id) => (pushId = id));
    },

    /** The main area's height: the window height measured when the shared module loaded. */
    mainHeight(): number {
      return shared.device.windowHeight;
    },

    togglePassword() {
      form.showPassword = !form.showPassword;
    },

    /** Regroups the number after an edit; deletions count as the backspace key. */
    phoneEdited(deleting: boolean) {
      shared.checks.groupPhoneField(
        {
          get value() {
            return form.phone;
          },
          set value(v: string) {
            form.phone = v;
          },
        },
        deleting ? 8 : 0,
      );
    },

    /** Checks the two fields, signs in, stores the session and opens the personal centre. */
    login() {
      const phone = readNumber();
      const password = form.password;
      if (!phone || !password) return shared.dialogs.alert(MESSAGES.loginEmpty);
      submitting.run((release) => void shared.device.deviceId().then((device) => {
        shared.transport.request('login', { phone, password, device, jpush_regid: pushId }, (answer) => {
          release();
          if (!isOk(answer.status)) return shared.dialogs.alert(answer.msg);
          if (!isSignedIn(answer.mobileuid)) return shared.dialogs.alert(MESSAGES.loginNoUser);
          void shared.session.storeSession({
            uid: answer.mobileuid ?? '',
            username: answer.username ?? '',
            userphone: answer.phone ?? '',
            unread: answer.unread ?? '',
            surplus_credit_money: answer.surplus_credit_money ?? '',
            avatar: answer.mobileuserImg ?? '',
          });
          shared.navigation.backToFresh('ucenter');
        }, () => {
          release();
          noAnswer();
        });
      }, release));
    },

    /** Checks the three fields, creates the account, stores the session and opens the personal centre. */
    register() {
      const phone = readNumber();
      const password = form.password;
      const phonecode = form.code;
      if (!phone || !password || !phonecode) return shared.dialogs.alert(MESSAGES.regEmpty);
      if (!shared.checks.isValidPassword(password)) return shared.dialogs.alert(MESSAGES.weakPassword);
      submitting.run((release) => void shared.device.deviceId().then((device) => {
        // The device goes along so the personal centre's device check holds from the first visit.
        const fields = { phone, password, phonecode, device, jpush_regid: pushId };
        shared.transport.request('register', fields, (answer) => {
          release();
          if (!isOk(answer.status)) return shared.dialogs.alert(answer.msg);
          // The password has done its work; nothing of it stays behind in the page.
          form.password = '';
          void shared.session
            .storeSession({
              // Registration writes text, whatever type the answer's id came in.
              uid: String(answer.mobileuid ?? ''),
              username: answer.username ?? '',
              userphone: answer.phone ?? '',
              unread: '0',
              surplus_credit_money: '1000000',
              avatar: shared.settings.serviceBase + DEFAULT_AVATAR_PATH,
            })
            .then(() => shared.navigation.loadDocument('ucenter'));
        }, () => {
          release();
          noAnswer();
        });
      }, release));
    },

    /** Sends the reset of the login password for a number, a code and a new password. */
    sendReset(phone: string, phonecode: string, password: string) {
      submitting.request('resetLoginPassword', { phone, phonecode, password }, (answer) => {
        if (!isOk(answer.status)) return shared.dialogs.alert(answer.msg);
        shared.dialogs.alert(MESSAGES.resetDone);
        shared.navigation.loadDocument('ucenter');
      }, noAnswer);
    },

    /** Checks the fields, sets the new login password and goes back to login. */
    reset() {
      const phone = readNumber();
      const phonecode = form.code;
      const password = form.password;
      if (!phonecode || !password) return shared.dialogs.alert(MESSAGES.resetEmpty);
      if (!shared.checks.checkMobile(phone)) return;
      if (!shared.checks.isValidPassword(password)) return shared.dialogs.alert(MESSAGES.weakPassword);
      account.sendReset(phone, phonecode, password);
    },

    /** The agreement link leads to the user-agreement tab, whose back link returns here. */
    openAgreement() {
      shared.navigation.link('aboutus', { from: AboutOrigin.registration });
    },
  };
  return account;
}

export type AccountForm = ReturnType<typeof useAccountForm>;

/** A registration left for its agreement, waiting in the document for the way back. */
interface KeptRegistration {
  scope: EffectScope;
  account: AccountForm;
  /** Stops watching for a move that abandons it. */
  stopWatching: () => void;
}

// In memory only, one per document: the typed password never reaches a storage.
const keptRegistrations = new WeakMap<Shared, KeptRegistration>();

/**
 * The registration screen's controller. Leaving for the agreement, by its link or the history,
 * the controller outlives the screen: the way back (the about screen's "返回", the browser's
 * back, the phone's back key) finds the form as typed and its countdown still counting. Any
 * other leave, or a move from the agreement elsewhere, ends it with the password.
 */
export function useRegistrationForm(shared: Shared): AccountForm {
  const nav = shared.navigation;
  const kept = keptRegistrations.get(shared);
  keptRegistrations.delete(shared);
  kept?.stopWatching();
  const scope = kept?.scope ?? effectScope(true);
  const account = kept?.account ?? scope.run(() => useAccountForm(shared, 'reg'))!;
  const end = () => {
    account.form.password = '';
    scope.stop();
  };

  // The screen goes after the view has changed, so the view says where to.
  onScopeDispose(() => {
    if (nav.state.view.name !== 'aboutus') return end();
    const stopWatching = scope.run(() =>
      watch(
        () => nav.state.view.name,
        (name) => {
          if (name === 'aboutus' || name === 'reg') return;
          keptRegistrations.delete(shared);
          end();
        },
      ),
    )!;
    keptRegistrations.set(shared, { scope, account, stopWatching });
  });
  return account;
}
