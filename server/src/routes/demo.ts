import type { DemoSmsAnswer } from '../../../src/contract/answers.ts';
import { demoAddressBook } from '../demo-addressbook.ts';
import { Msg, isPhone } from '../rules.ts';
import type { Service } from '../service.ts';
import { Fields } from '../wire.ts';
import type { RouteModule } from './module.ts';

/** Helpers for trying the app without a phone; registered only while the demo setting is on. */
export function demoRoutes(service: Service): RouteModule {
  return {
    http(app) {
      // The SMS codes that would have been texted, so browser tests and people can sign up.
      app.get('/demo/sms', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const phone = new Fields(request.query).trimmed('phone');
        if (!isPhone(phone)) return reply.code(400).send({ msg: '手机号码有误' });
        const code = service.sms.lastIssued(phone);
        if (code === undefined) return reply.code(404).send({ msg: '此号码还没有验证码' });
        const answer: DemoSmsAnswer = { phone, code };
        return answer;
      });
      // Stands in for the phone's address book in a browser: the session's account, not a query, says whose.
      app.get('/demo/addressbook', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const userId = service.sessions.userOf(request);
        if (userId === undefined) return reply.code(401).send({ msg: Msg.sessionLost });
        const accounts = service.db.prepare('SELECT id, phone FROM users ORDER BY id').all() as { id: number; phone: string }[];
        return demoAddressBook(userId, accounts);
      });
    },
  };
}
