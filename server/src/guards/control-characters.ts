import type { FastifyInstance } from 'fastify';
import { hasControlCharacter } from '../rules/input.ts';
import { Msg } from '../rules/refusals.ts';
import { callbackOf, refuse, sendJson, sendScript } from '../wire.ts';

/** Fields that carry JSON or base64, where tabs and line breaks are white space. */
const BREAKS_ALLOWED = new Set(['contact', 'deleteIDs', 'msg_id', 'img_val']);

/** Whether any text field of a query or a form holds a control character. */
function controlCharacterIn(fields: unknown): boolean {
  if (typeof fields !== 'object' || fields === null) return false;
  for (const [name, value] of Object.entries(fields)) {
    const texts: unknown[] = Array.isArray(value) ? value : [value];
    if (texts.some((text) => typeof text === 'string' && hasControlCharacter(text, BREAKS_ALLOWED.has(name)))) return true;
  }
  return false;
}

/**
 * Refuses a request whose fields hold control characters, before any route reads them: they would
 * be stored on SQLite and fail on PostgreSQL (NUL), so both engines refuse them alike.
 */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    if (!controlCharacterIn(request.query) && !controlCharacterIn(request.body)) return;
    const wire = request.routeOptions.config?.wire;
    if (wire === 'form') return sendJson(reply, refuse(Msg.controlCharacter));
    const callback = wire === 'jsonp' ? callbackOf(request) : undefined;
    // Without a usable callback the route answers its own error, before it reads a field.
    if (wire === 'jsonp' && !callback) return;
    if (callback) return sendScript(reply, callback, refuse(Msg.controlCharacter));
    return reply.code(400).type('text/plain; charset=utf-8').send(Msg.controlCharacter);
  });
}
