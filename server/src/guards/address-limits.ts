import type { FastifyInstance } from 'fastify';
import { ENDPOINT_PATHS } from '../../../src/contract/endpoints.ts';
import { callbackOf, refuse, sendScript } from '../wire.ts';
import { addressKey } from './address.ts';
import type { Attempts } from './attempts.ts';
import { LimitMsg, countersOf, minutesOf, type GuessLimits } from './limits.ts';

/** Endpoints that send a code; the trade one refuses with "2". */
const CODE_PATHS = new Map<string, string>([
  [ENDPOINT_PATHS.registrationCode, '0'],
  [ENDPOINT_PATHS.resetCode, '0'],
  [ENDPOINT_PATHS.tradeCode, '2'],
]);
/** Endpoints that check a password or a code. */
const TRY_PATHS = new Set<string>([
  ENDPOINT_PATHS.login,
  ENDPOINT_PATHS.register,
  ENDPOINT_PATHS.resetLoginPassword,
  ENDPOINT_PATHS.recoverTradePassword,
  ENDPOINT_PATHS.checkTradePassword,
  ENDPOINT_PATHS.changeLoginPassword,
]);

/**
 * Per client address: code requests and password or code tries in an hour. Beside the limits per
 * number, this keeps one client from spreading its guesses and texts over many numbers.
 */
export function limitAddresses(app: FastifyInstance, attempts: Attempts, limits: GuessLimits): void {
  if (!limits.perAddress) return;
  const { addressCodes, addressTries } = countersOf(limits);
  app.addHook('preHandler', async (request, reply) => {
    const path = request.routeOptions.url?.slice(1) ?? '';
    const codeStatus = CODE_PATHS.get(path);
    if (codeStatus === undefined && !TRY_PATHS.has(path)) return;
    const refused = await attempts.count(codeStatus !== undefined ? addressCodes : addressTries, addressKey(request.ip));
    if (refused === 0) return;
    const callback = callbackOf(request);
    // Without a usable callback the route answers its own error; nothing runs either way.
    if (!callback) return reply.code(429).type('text/plain; charset=utf-8').send(LimitMsg.addressBusy(minutesOf(refused)));
    return sendScript(reply, callback, refuse(LimitMsg.addressBusy(minutesOf(refused)), codeStatus ?? '0'));
  });
}
