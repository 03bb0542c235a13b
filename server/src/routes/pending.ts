import { Msg } from '../rules.ts';
import type { Handler } from '../wire.ts';

/** The answer of every endpoint whose rules are not built yet. */
export const notOpenYet: Handler = () => ({ status: '0', msg: Msg.notOpen });
