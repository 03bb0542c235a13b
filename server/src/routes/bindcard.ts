/*
 * Serves the two halves of a card-binding link: a GET that shows the pending card with a confirm
 * button, and a POST that binds it. The token is the whole credential, since no session is read;
 * its digest finds the card, and the card names the user. Both handlers go through the same
 * lookup, so a link that died after the page was shown is still turned away when the button is
 * pressed. Success redirects to the configured return address, and every other outcome renders an
 * HTML notice.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PendingCard } from '../repositories/cards.ts';
import { maskedName } from '../rules/identity.ts';
import type { Service } from '../service.ts';
import { Fields } from '../wire.ts';
import { tokenDigest } from './cards.ts';

/**
 * startBinding makes tokens from 24 random bytes, which base64url writes as 32 characters, inside
 * this range.
 */
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: a<b&c becomes
 * a&lt;b&amp;c. Quotes are covered because the token also lands inside an attribute.
 */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

// The page's colours, each text one at 4.5:1 or more on what it stands on.
const STYLE = `
  :root { --page: #f2f4f7; --card: #fff; --text: #222; --muted: #5c6370; --label: #666; --line: #eee; --action: #1f6fd6; --on-action: #fff; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: var(--page); color: var(--text); }
  main { max-width: 480px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .note { color: var(--muted); font-size: 13px; margin: 0 0 20px; }
  dl { background: var(--card); border-radius: 8px; margin: 0 0 24px; padding: 4px 16px; }
  dl div { display: flex; justify-content: space-between; padding: 12px 0; border-bottom: 1px solid var(--line); }
  dl div:last-child { border-bottom: 0; }
  dt { color: var(--label); }
  dd { margin: 0; font-weight: 600; }
  button { width: 100%; height: 48px; border: 0; border-radius: 24px; background: var(--action); color: var(--on-action); font-size: 17px; }
  button:focus-visible { outline: 3px solid var(--text); outline-offset: 2px; }
  p.gone { background: var(--card); border-radius: 8px; padding: 24px 16px; text-align: center; }
`;

/**
 * 404 is a token that matches no card; 410 is a card found but already bound or past its time.
 */
type Lookup = { ok: true; card: PendingCard } | { ok: false; status: 404 | 410 };

type PageHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

/** The payment network's card-binding page, played by the demo service: shown, and its button pressed. */
export function bindCardPage(service: Service): { show: PageHandler; confirm: PageHandler } {
  const { cards, users, now } = service;
  // The form posts here; the redirect that follows must be allowed to leave for the return address.
  const returnOrigin = /^https?:/.test(service.addCardReturn) ? ` ${new URL(service.addCardReturn).origin}` : '';
  const policy = `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'${returnOrigin}; base-uri 'none'; frame-ancestors 'none'`;

  async function lookup(token: string): Promise<Lookup> {
    // A missing token arrives as '' and fails here, before any hashing or query.
    if (!TOKEN.test(token)) return { ok: false, status: 404 };
    const card = await cards.pending(tokenDigest(token));
    if (!card) return { ok: false, status: 404 };
    // The expiry instant itself is too late: a link made at 0 works at 1,799,999 ms and is gone at
    // 1,800,000.
    if (card.bound || card.token_expires <= now()) return { ok: false, status: 410 };
    return { ok: true, card };
  }

  // The title is escaped here but the body is inserted as it stands, so callers must escape
  // whatever they put in it.
  function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
    const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
<p class="note">演示页面：不会绑定真实银行卡</p>
${body}
</main></body>
</html>
`;
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('content-security-policy', policy)
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(html);
  }

  const gone = (reply: FastifyReply, status: number, text = '此绑定链接已失效，请返回应用重新添加银行卡。') =>
    page(reply, status, '银行卡绑定', `<p class="gone">${escapeHtml(text)}</p>`);

  return {
    async show(request, reply) {
      const query = new Fields(request.query);
      const token = query.text('token') ?? '';
      const found = await lookup(token);
      if (!found.ok) return gone(reply, found.status);
      const { card } = found;
      const rows = [
        ['开户行', card.bank_name],
        ['卡号', `尾号${card.card_tail}`],
        ['持卡人', maskedName(card.holder)],
      ]
        .map(([label, value]) => `<div><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`)
        .join('\n');
      // Relative action: the page may sit under a path prefix of the public address.
      const form = `<form method="post" action="bindcard">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">确认绑定</button>
</form>`;
      return page(reply, 200, '银行卡绑定', `<dl>\n${rows}\n</dl>\n${form}`);
    },

    async confirm(request, reply) {
      const body = new Fields(request.body);
      const token = body.text('token') ?? '';
      // The outcome is returned as a value and answered after the transaction ends, so no reply
      // goes out for work that could still be undone.
      const outcome = await service.transaction(async (): Promise<number | 'differs' | 'bound'> => {
        const found = await lookup(token);
        if (!found.ok) return found.status;
        const { card } = found;
        const user = await users.identity(card.user_id);
        // Another card bound meanwhile may have fixed a different identity.
        if (user.real_name !== null && (user.real_name !== card.holder || user.id_number !== card.id_number)) {
          // Returning rather than throwing lets the transaction complete, so the removal is kept
          // and the link then answers 404.
          await cards.remove(card.id);
          return 'differs';
        }
        // Binding and fixing the identity share the transaction: a throw from either leaves
        // neither done.
        await cards.bind(card);
        await users.fixIdentity(card.user_id, card.holder, card.id_number);
        return 'bound';
      });
      if (outcome === 'differs') return gone(reply, 409, '持卡人信息与已认证信息不一致，未能绑定。');
      if (outcome !== 'bound') return gone(reply, outcome);
      // 303 makes the browser fetch the return address with GET, so the form is not posted again
      // there.
      return reply.code(303).header('cache-control', 'no-store').header('location', service.addCardReturn).send();
    },
  };
}
