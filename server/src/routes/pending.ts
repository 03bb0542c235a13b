import { Msg } from '../rules/refusals.ts';
import type { AnyHandler } from '../wire.ts';

/** The answer of every endpoint whose rules are not built yet. */
export const notOpenYet: AnyHandler = () => ({ status: '0', msg: Msg.notOpen });
