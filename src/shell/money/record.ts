import type { AnswerOf, FieldsOf, MappedKey } from '../../contract/map';
import type { RecordParams, ScreenParams, ScreenWithParams } from '../parts/navigation';
import { createLoad, type LoadPart } from '../widgets/load';
import { NO_RECORD, recordId } from './values';
import type { Shared } from '../shared';

type RecordScreen = { [S in ScreenWithParams]: ScreenParams[S] extends RecordParams ? S : never }[ScreenWithParams];

/**
 * The record the screen was opened on and its one read, as a part of the screen's load: the
 * answer goes to `read`, which returns false when the answer was not enough (and has said why).
 */
export function recordDetail<K extends MappedKey>(
  shared: Shared,
  screen: RecordScreen,
  key: K,
  fields: (mid: number) => FieldsOf<K>,
  read: (answer: AnswerOf<K>) => boolean | void,
) {
  const mid = recordId(shared.navigation.queryParam('mid'), shared.navigation.params(screen).id);
  const part: LoadPart = (done, failed) => {
    if (mid === null) return failed(true);
    shared.transport.request(
      key,
      fields(mid),
      (answer) => (read(answer ?? ({} as AnswerOf<K>)) === false ? failed(true) : done()),
      () => failed(),
    );
  };
  return {
    mid,
    part,
    /** With no record it says so, goes back and answers false. */
    present(): boolean {
      if (mid !== null) return true;
      shared.dialogs.alert(NO_RECORD);
      shared.navigation.back();
      return false;
    },
  };
}

/**
 * A detail screen's record and its load: a skeleton until the answer, the failed text with
 * "重新加载" when none came, the rows once it has.
 */
export function loadedRecord<K extends MappedKey>(...args: Parameters<typeof recordDetail<K>>) {
  const shared = args[0];
  const record = recordDetail(...args);
  const load = createLoad(shared);
  return {
    mid: record.mid,
    load: load.state,
    start() {
      if (record.present()) load.start([record.part]);
    },
    reload: load.reload,
  };
}
