import type { AnswerOf, FieldsOf, MappedKey } from '../../contract/map';
import type { RecordParams, ScreenParams, ScreenWithParams } from '../parts/navigation';
import { NO_RECORD, recordId } from './values';
import type { Shared } from '../shared';

type RecordScreen = { [S in ScreenWithParams]: ScreenParams[S] extends RecordParams ? S : never }[ScreenWithParams];

/**
 * The record the screen was opened on and its one read: with no record it says so and goes back;
 * the answer goes to `read`, a failed read goes back (unless the screen says what it does instead).
 */
export function recordDetail<K extends MappedKey>(
  shared: Shared,
  screen: RecordScreen,
  key: K,
  fields: (mid: number) => FieldsOf<K>,
  read: (answer: AnswerOf<K>) => void,
  failed: () => void = () => shared.failures.netErrorBack(),
) {
  const mid = recordId(shared.navigation.queryParam('mid'), shared.navigation.params(screen).id);
  return {
    mid,
    start() {
      if (mid === null) {
        shared.dialogs.alert(NO_RECORD);
        return shared.navigation.back();
      }
      shared.transport.request(
        key,
        fields(mid),
        (answer) => read(answer ?? ({} as AnswerOf<K>)),
        failed,
      );
    },
  };
}
