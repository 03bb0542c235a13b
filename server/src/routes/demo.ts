import type { FastifyReply } from 'fastify';
import type { DemoSmsAnswer } from '../../../src/contract/answers.ts';
import { DAY_MS } from '../books/money.ts';
import { demoAddressBook } from '../demo-addressbook.ts';
import { isPhone } from '../rules/input.ts';
import { Msg } from '../rules/refusals.ts';
import type { Service } from '../service.ts';
import { dateText } from '../times.ts';
import { Fields } from '../wire.ts';
import { bindCardPage } from './bindcard.ts';
import { BIND_PATH } from './cards.ts';
import { withSession, type RouteModule } from './module.ts';

/** The most the demo clock moves in one step. */
const CLOCK_STEP_MAX_MS = 3650 * DAY_MS;

/**
 * Helpers for trying the app without a phone, and the pages the real service leaves to others;
 * registered only while the demo setting is on.
 */
export function demoRoutes(service: Service): RouteModule {
  const { books, sessions } = service;
  const bindPage = bindCardPage(service);
  const clockAnswer = (now: number) => ({ now, date: dateText(now) });

  return {
    http(app) {
      // The SMS codes that would have been texted, so browser tests and people can sign up.
      app.get('/demo/sms', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const phone = new Fields(request.query).trimmed('phone');
        if (!isPhone(phone)) return reply.code(400).send({ msg: '手机号码有误' });
        const code = await service.sms.lastIssued(phone);
        if (code === undefined) return reply.code(404).send({ msg: '此号码还没有验证码' });
        const answer: DemoSmsAnswer = { phone, code };
        return answer;
      });

      // Stands in for the phone's address book in a browser: the session's account, not a query, says whose.
      const signedOut = (reply: FastifyReply) => reply.code(401).header('cache-control', 'no-store').send({ msg: Msg.sessionLost });
      app.get(
        '/demo/addressbook',
        withSession(sessions, signedOut, async (_request, reply, userId) => {
          reply.header('cache-control', 'no-store');
          return demoAddressBook(userId, await service.users.everyone());
        }),
      );

      // The payment network's card-binding page.
      app.get(`/${BIND_PATH}`, bindPage.show);
      app.post(`/${BIND_PATH}`, bindPage.confirm);

      // The books' clock: moved forward so due, overdue and failed states can be reached.
      app.get('/demo/clock', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
        return clockAnswer(await books.now());
      });
      app.post('/demo/clock', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const fields = new Fields(request.body ?? request.query);
        const days = Number(fields.trimmed('days') || '0');
        const hours = Number(fields.trimmed('hours') || '0');
        const ms = Math.round(days * DAY_MS + hours * 3_600_000);
        if (!Number.isFinite(days) || !Number.isFinite(hours) || ms <= 0 || ms > CLOCK_STEP_MAX_MS) {
          return reply.code(400).send({ msg: '只能把时钟向前拨，最多3650天' });
        }
        return clockAnswer(await books.advance(ms));
      });
      // The whole books' balance, to the fen.
      app.get('/demo/books', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
        return books.balance();
      });
    },
  };
}
