import http from 'node:http';
import os from 'node:os';

/** One request's outcome: HTTP status and the body as text. */
export interface Outcome {
  status: number;
  body: string;
}

export function get(agent: http.Agent, url: URL, path: string, cookie: string): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: url.hostname, port: url.port, path, agent, headers: { cookie } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** A request to make: its path and cookie, and what makes its answer a failure (a message, or undefined for success). */
export interface Job {
  kind: string;
  path: string;
  cookie: string;
  fails(outcome: Outcome): string | undefined;
}

export interface LoadFigures {
  seconds: number;
  /** Latencies in ms by kind, sorted. */
  latencies: Map<string, Float64Array>;
  count: number;
  errors: number;
  firstError: string;
  /** The driver's own CPU time over the measured run, in seconds: near `seconds`, it is what holds the figures down. */
  driverCpuSeconds: number;
}

/** What a reader needs to judge the figures: the driver's share of one core, the machine's cores and its load. */
export function machineNote(figures: LoadFigures): string {
  const share = Math.round((100 * figures.driverCpuSeconds) / figures.seconds);
  return `driver (one process) ${share}% of one core; machine ${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)}`;
}

/**
 * Keeps `connections` keep-alive connections busy with the jobs `next` hands out (told which
 * connection asks), for a warm-up and then `runMs` measured. With several instances' addresses the
 * connections are spread over them, as a balancer in front would. Refuses any host but this
 * machine's loopback.
 */
export async function drive(
  base: URL | readonly URL[],
  connections: number,
  warmUpMs: number,
  runMs: number,
  next: (connection: number) => Job | undefined,
): Promise<LoadFigures> {
  const bases = Array.isArray(base) ? base : [base as URL];
  for (const url of bases) if (url.hostname !== '127.0.0.1') throw new Error(`Refusing to load ${url.hostname}: only 127.0.0.1.`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times = new Map<string, number[]>();
  let measuring = false;
  let count = 0;
  let errors = 0;
  let firstError = '';
  const loop = async (until: number, connection: number) => {
    const url = bases[connection % bases.length];
    while (Date.now() < until) {
      const job = next(connection);
      if (!job) return;
      const start = process.hrtime.bigint();
      let failure: string | undefined;
      try {
        const outcome = await get(agent, url, job.path, job.cookie);
        failure = outcome.status === 200 ? job.fails(outcome) : `HTTP ${outcome.status}: ${outcome.body.slice(0, 100)}`;
      } catch (e) {
        failure = e instanceof Error ? e.message : String(e);
      }
      if (!measuring) continue;
      const took = Number(process.hrtime.bigint() - start) / 1e6;
      let list = times.get(job.kind);
      if (!list) times.set(job.kind, (list = []));
      list.push(took);
      count++;
      if (failure !== undefined) {
        errors++;
        firstError ||= `${job.kind}: ${failure}`;
      }
    }
  };
  const run = (forMs: number) => {
    const until = Date.now() + forMs;
    return Promise.all(Array.from({ length: connections }, (_, i) => loop(until, i)));
  };
  try {
    await run(warmUpMs);
    measuring = true;
    const started = process.hrtime.bigint();
    const cpu = process.cpuUsage();
    await run(runMs);
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const used = process.cpuUsage(cpu);
    const latencies = new Map([...times].map(([kind, list]) => [kind, Float64Array.from(list).sort()]));
    return { seconds, latencies, count, errors, firstError, driverCpuSeconds: (used.user + used.system) / 1e6 };
  } finally {
    agent.destroy();
  }
}

/** Every kind's latencies in one sorted list. */
export function allLatencies(figures: LoadFigures): Float64Array {
  return Float64Array.from([...figures.latencies.values()].flatMap((l) => [...l])).sort();
}
