import type { TradeAnswer } from '../contract/answers';
import { isOk } from '../contract/answers';
import { createSending } from '../shell/parts/sending';
import type { Shared } from '../shell/shared';
import type { FieldsOf } from '../contract/map';
import { CHANGE_DONE, createStages, ENTRIES_DIFFER, isComplete, SET_DONE } from './entry';

export const SET_STAGES = ['first', 'confirm'] as const;
export const CHANGE_STAGES = ['current', 'new', 'confirm'] as const;
export type SetStage = (typeof SET_STAGES)[number];
export type ChangeStage = (typeof CHANGE_STAGES)[number];

/**
 * One record serves both flows, so 'confirm', which belongs to both, has a single heading.
 */
export const STAGE_HEADINGS: Readonly<Record<SetStage | ChangeStage, string>> = {
  first: '请设置交易密码',
  current: '请输入原交易密码',
  new: '请设置新交易密码',
  confirm: '请再次确认交易密码',
};

/** Where the service sends the user after a set made from these screens: the security screen. */
export const SECURITY_PAGE = '?screen=password';

/**
 * The requests of a trade-password screen. While one is under way its "确定" is busy and sends
 * nothing more, so a quick second tap cannot store the password twice.
 */
function tradeRequests(shared: Shared) {
  const sending = createSending(shared.transport);

  function send<K extends 'checkTradePassword' | 'setTradePassword'>(key: K, fields: FieldsOf<K>, onAnswer: (answer: TradeAnswer) => void) {
    sending.request(key, fields, onAnswer, () => shared.failures.netErrorBack());
  }

  return {
    sending,
    send,
    setPassword(entry: string, confirmation: string, onStored: () => void) {
      const fields = {
        mobileuid: shared.session.user.uid,
        t_password: entry,
        re_t_password: confirmation,
        back_url: SECURITY_PAGE,
      };
      send('setTradePassword', fields, (answer) => {
        if (isOk(answer.status)) onStored();
        else shared.dialogs.alert(answer.msg);
      });
    },
  };
}

const backToSecurity = (shared: Shared) => () => shared.navigation.backTo('password');

/** `settradepw`: a first trade password, typed twice. */
export function createTradePasswordSetting(shared: Shared) {
  const stages = createStages(SET_STAGES);
  const requests = tradeRequests(shared);
  const back = backToSecurity(shared);

  return {
    stages,
    back,
    sending: requests.sending,
    confirm(name: SetStage) {
      if (requests.sending.busy || !stages.visible(name) || !isComplete(stages.entry(name))) return;
      if (name === 'first') {
        stages.clear('confirm');
        stages.show('confirm');
      } else if (stages.entry('confirm') !== stages.entry('first')) {
        shared.dialogs.alert(ENTRIES_DIFFER);
        stages.clear();
        stages.show('first');
      } else {
        requests.setPassword(stages.entry('first'), stages.entry('confirm'), () => {
          shared.dialogs.alert(SET_DONE);
          back();
        });
      }
    },
  };
}

/** `changetradepw`: the current trade password, checked by the service, then a new one twice. */
export function createTradePasswordChange(shared: Shared) {
  const stages = createStages(CHANGE_STAGES);
  const requests = tradeRequests(shared);
  const back = backToSecurity(shared);

  return {
    stages,
    back,
    sending: requests.sending,
    confirm(name: ChangeStage) {
      if (requests.sending.busy || !stages.visible(name) || !isComplete(stages.entry(name))) return;
      if (name === 'current') {
        const fields = { mobileuid: shared.session.user.uid, trader_password: stages.entry('current') };
        requests.send('checkTradePassword', fields, (answer) => {
          if (isOk(answer.status)) return stages.show('new');
          shared.dialogs.alert(answer.msg);
          stages.clear();
        });
      } else if (name === 'new') {
        stages.clear('confirm');
        stages.show('confirm');
      } else if (stages.entry('confirm') !== stages.entry('new')) {
        // The current password stays proven: only the new one is asked again.
        shared.dialogs.alert(ENTRIES_DIFFER);
        stages.clear();
        stages.show('new');
      } else {
        requests.setPassword(stages.entry('new'), stages.entry('confirm'), () => {
          shared.dialogs.alert(CHANGE_DONE);
          back();
        });
      }
    },
  };
}
