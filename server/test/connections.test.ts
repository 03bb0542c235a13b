import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/repositories/sessions.ts';
import { registered, startService, type Account } from './helpers.ts';

/** A raw client connection: what it was sent back, and whether the service has closed it. */
interface Peer {
  socket: Socket;
  received: string;
  closed: boolean;
  /** Whether the service ended it cleanly (a FIN after its answer, not a reset). */
  ended: boolean;
}

function peer(port: number, localAddress: string, sent = ''): Peer {
  const p: Peer = { socket: undefined as unknown as Socket, received: '', closed: false, ended: false };
  p.socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
    if (sent) p.socket.write(sent);
  });
  p.socket
    .setEncoding('latin1')
    .on('data', (chunk: string) => (p.received += chunk))
    .on('end', () => (p.ended = true))
    .on('error', () => undefined)
    .on('close', () => (p.closed = true));
  return p;
}

const held = (app: FastifyInstance) => new Promise<number>((resolve) => app.server.getConnections((_, n) => resolve(n)));

async function listening(options: Parameters<typeof startService>[0]) {
  const service = await startService(options);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...service, port: (service.app.server.address() as { port: number }).port };
}

const UNFINISHED_HEADER = 'GET /getallbank?pelkCallback=cb HTTP/1.1\r\nHost: x\r\n';
// The card-binding form reads its body before anything is answered.
const STALLED_BODY = 'POST /demo/bindcard HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ntoken=';
const WHOLE_REQUEST = 'GET /getallbank?pelkCallback=cb HTTP/1.1\r\nHost: x\r\n\r\n';
const streamRequest = (a: Account) => `GET /messages/stream HTTP/1.1\r\nHost: x\r\nCookie: ${SESSION_COOKIE}=${a.client.cookies.get(SESSION_COOKIE)}\r\n\r\n`;

async function openStream(port: number, localAddress: string, a: Account): Promise<Peer> {
  const stream = peer(port, localAddress, streamRequest(a));
  await expect.poll(() => stream.received).toMatch(/^HTTP\/1\.1 200[^]*retry: 3000/);
  return stream;
}

describe('a full service', () => {
  it('makes room for a fresh client by dropping a slow connection: eight addresses each holding their share', async () => {
    const { app, port } = await listening({ maxConnections: 32, connectionsPerAddress: 4 });
    const a = await registered(app, '13800000001');
    const stream = await openStream(port, '127.0.0.2', a);
    const slow: Peer[] = [];
    for (let host = 2; host <= 9; host++) {
      for (let i = host === 2 ? 1 : 0; i < 4; i++) slow.push(peer(port, `127.0.0.${host}`, i % 2 ? STALLED_BODY : UNFINISHED_HEADER));
    }
    try {
      await expect.poll(() => held(app)).toBe(32);
      const fresh = peer(port, '127.0.0.10', WHOLE_REQUEST);
      await expect.poll(() => fresh.received).toMatch(/^HTTP\/1\.1 200[^]*cb\(/);
      // One slow connection made way, no more; the message stream is never the one.
      await expect.poll(() => slow.filter((p) => p.closed)).toHaveLength(1);
      expect(stream.closed).toBe(false);
    } finally {
      for (const p of [stream, ...slow]) p.socket.destroy();
    }
  });

  it.each([
    ['an idle connection answered before the other began', ['first whole', 'second header'], 'first'],
    ['an unfinished header older than the last answer', ['first header', 'second header', 'first finish'], 'second'],
  ])('drops the one that has sent nothing for longest: %s', async (_, steps, dropped) => {
    const { app, port } = await listening({ maxConnections: 2 });
    const peers: Record<string, Peer> = {};
    for (const step of steps) {
      const [name, what] = step.split(' ');
      if (what === 'finish') {
        peers[name].socket.write('\r\n');
        await expect.poll(() => peers[name].received).toMatch(/^HTTP\/1\.1 200/);
        continue;
      }
      peers[name] = peer(port, '127.0.0.2', what === 'whole' ? WHOLE_REQUEST : UNFINISHED_HEADER);
      if (what === 'whole') await expect.poll(() => peers[name].received).toMatch(/^HTTP\/1\.1 200/);
      await expect.poll(() => held(app)).toBe(Object.keys(peers).length);
    }
    const fresh = peer(port, '127.0.0.3', WHOLE_REQUEST);
    await expect.poll(() => fresh.received).toMatch(/^HTTP\/1\.1 200/);
    const kept = dropped === 'first' ? 'second' : 'first';
    await expect.poll(() => peers[dropped].closed).toBe(true);
    expect(peers[kept].closed).toBe(false);
  });

  it('refuses the newcomer when every connection is being answered', async () => {
    const { app, port } = await listening({ maxConnections: 2 });
    const a = await registered(app, '13800000001');
    const streams = [await openStream(port, '127.0.0.2', a), await openStream(port, '127.0.0.2', a)];
    const fresh = peer(port, '127.0.0.3', WHOLE_REQUEST);
    await expect.poll(() => fresh.closed).toBe(true);
    expect(fresh.received).toBe('');
    expect(streams.map((s) => s.closed)).toEqual([false, false]);
  });
});

/** The status, headers and body of the first answer in what a connection received, once all of it has come. */
function firstAnswer(received: string) {
  const end = received.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const [statusLine, ...lines] = received.slice(0, end).split('\r\n');
  const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  const body = Buffer.from(received.slice(end + 4), 'latin1');
  const length = Number(headers['content-length']);
  if (body.length < length) return undefined;
  return { status: Number(statusLine.split(' ')[1]), headers, body: body.subarray(0, length).toString('utf8') };
}

describe('a request over the header limit', () => {
  const LIMIT = 16 * 1024;
  const refusal = '{"status":"0","msg":"请求内容过长"}';

  it.each([
    ['an endpoint, named with its callback', '/getallbank?pelkCallback=cb&contact=', 1.5, /^application\/javascript/, `cb(${refusal});`],
    ['an endpoint without a callback name', '/getallbank?contact=', 1.5, /^application\/json/, refusal],
    ['another path', '/nowhere?contact=', 1.5, /^application\/json/, refusal],
    ['an endpoint, past what is read of a request at all', '/getallbank?pelkCallback=cb&contact=', 3, /^application\/json/, refusal],
  ])('is refused with 431 in the form of %s, then the connection ends and the next one is answered', async (_, path, times, type, body) => {
    const { port } = await listening({ maxHeaderBytes: LIMIT });
    // A keep-alive connection that was answered once already.
    const client = peer(port, '127.0.0.2', WHOLE_REQUEST);
    await expect.poll(() => firstAnswer(client.received)?.status).toBe(200);
    client.received = '';
    client.socket.write(`GET ${path}${'x'.repeat(times * LIMIT)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    await expect.poll(() => client.ended).toBe(true);
    expect(firstAnswer(client.received)).toMatchObject({ status: 431, headers: { connection: 'close', 'content-type': expect.stringMatching(type) }, body });
    const next = peer(port, '127.0.0.2', WHOLE_REQUEST);
    await expect.poll(() => firstAnswer(next.received)?.status).toBe(200);
  });

  it('writes no refusal into an answer under way: a message stream sent a broken request is closed as it is', async () => {
    const { app, port } = await listening({});
    const stream = await openStream(port, '127.0.0.2', await registered(app, '13800000001'));
    stream.socket.write('NOT HTTP\r\n\r\n');
    await expect.poll(() => stream.closed).toBe(true);
    expect(stream.received).not.toContain('HTTP/1.1 400');
  });
});
