import { reactive } from 'vue';
import { isOk } from '../../contract/answers';
import type { AnswerOf, FieldsOf, MappedKey } from '../../contract/map';
import type { Shared } from '../shared';
import type { OnFailure, OnSuccess, Transport } from './transport';

/**
 * The busy state of one action that sends a request: from the tap until its outcome (an answer,
 * a refusal, a failure or the time limit) further taps send nothing, and its button shows it.
 */
export function createSending(transport: Transport) {
  const state = reactive({ busy: false });
  const sending = {
    get busy() {
      return state.busy;
    },
    /**
     * Starts `action` unless one is out; it calls `release` on every outcome. For an action with
     * a step before its request (the device id): the taps are held from the first moment.
     */
    run(action: (release: () => void) => void): boolean {
      if (state.busy) return false;
      state.busy = true;
      let released = false;
      action(() => {
        if (released) return;
        released = true;
        state.busy = false;
      });
      return true;
    },
    /** Sends one request, unless one is out; the busy state ends before either handler runs. */
    request<K extends MappedKey>(key: K, fields: FieldsOf<K>, onSuccess: OnSuccess<AnswerOf<K>>, onFailure?: OnFailure): boolean {
      return sending.run((release) =>
        transport.request(
          key,
          fields,
          (answer) => {
            release();
            onSuccess(answer);
          },
          (failure) => {
            release();
            onFailure?.(failure);
          },
        ),
      );
    },
  };
  return sending;
}

export type Sending = ReturnType<typeof createSending>;

/**
 * A confirmed request, sent once however its answers and taps interleave, while `sending` shows
 * its button busy. Its answer or the time limit ends that; `done` gets a success, a refusal shows
 * its message and no answer the network message, the screen left as filled.
 */
export function sendOnce(shared: Shared, sending: Sending) {
  return <K extends MappedKey>(key: K, fields: FieldsOf<K>, done: (answer: AnswerOf<K>) => void) => {
    sending.request(
      key,
      fields,
      (answer) => {
        const { status, msg } = (answer ?? {}) as { status?: unknown; msg?: unknown };
        if (!isOk(status)) return shared.dialogs.alert(msg);
        done(answer);
      },
      () => shared.failures.netErrorAlert(),
    );
  };
}
