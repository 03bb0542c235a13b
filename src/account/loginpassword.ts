import { reactive } from 'vue';
import { createSending, sendOnce } from '../shell/parts/sending';
import type { Shared } from '../shell/shared';

export const LOGINPW_MESSAGES = {
  incomplete: '请完善密码信息',
  weak: '密码请输入6-20位字母+数字组合!',
  differ: '两次新输入的密码不一致',
  done: '修改成功，请重新登录',
} as const;

/** `setloginpw`: changes the login password, then ends the session on this device. */
export function createLoginPasswordChange(shared: Shared) {
  const form = reactive({ oldpwd: '', newpwd: '', renewpwd: '' });
  const submitting = createSending(shared.transport);
  const send = sendOnce(shared, submitting);

  return {
    form,
    submitting,

    submit() {
      if (submitting.busy) return;
      const { oldpwd, newpwd, renewpwd } = form;
      if (!oldpwd || !newpwd || !renewpwd) return shared.dialogs.alert(LOGINPW_MESSAGES.incomplete);
      // Only the new password has to meet the rule; the old one may predate it.
      if (!shared.checks.isValidPassword(newpwd)) return shared.dialogs.alert(LOGINPW_MESSAGES.weak);
      if (newpwd !== renewpwd) return shared.dialogs.alert(LOGINPW_MESSAGES.differ);
      const fields = { mobileuid: shared.session.user.uid, oldpwd, newpwd, renewpwd };
      send('changeLoginPassword', fields, () => {
        shared.dialogs.alert(LOGINPW_MESSAGES.done);
        void shared.session.signOut();
      });
    },

    back() {
      shared.navigation.backTo('password');
    },
  };
}
