/**
 * The type check, the app's unit tests and the service's tests under the other Node releases
 * users run, each taken from the npm registry: `npm run test:runtimes -- 24 22` (no argument: all
 * of them). They write reports/unit-nodeNN.json and reports/server-nodeNN.json beside `npm test`'s.
 *
 * better-sqlite3 in node_modules is built for the machine's Node 20 and stays so: each release
 * gets a build of its own under node_modules/.cache/runtimes (about a minute, once), and its runs
 * load that one (scripts/addon-redirect.mjs).
 */
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { NODES, registryNode, withNodeFirst, type NodeMajor, type RegistryNode } from './registry-node';

const root = fileURLToPath(new URL('..', import.meta.url));
const ADDON = 'better-sqlite3';
const addonSource = path.join(root, 'node_modules', ADDON);

/** The npm script's command with its JSON report renamed for the release, so `npm test`'s stays. */
export function reportCommand(scripts: Record<string, string>, name: string, report: string, major: number): string {
  const file = `reports/${report}.json`;
  const command = scripts[name];
  if (!command?.includes(file)) throw new Error(`runtimes: the script ${name} no longer writes ${file}`);
  return command.replace(file, `reports/${report}-node${major}.json`);
}

export function parseMajors(args: string[]): NodeMajor[] {
  const known = Object.keys(NODES).map(Number) as NodeMajor[];
  if (args.length === 0) return known.sort((a, b) => b - a);
  const unknown = args.filter((a) => !known.includes(Number(a) as NodeMajor));
  if (unknown.length) throw new Error(`runtimes: no release ${unknown.join(', ')} here; known: ${known.join(', ')}`);
  return args.map(Number) as NodeMajor[];
}

/** Runs quietly, its output shown only when it fails: the builds run side by side. */
function quietly(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${output}\nruntimes: ${command} ${args.join(' ')} ended with ${code}`));
    });
  });
}

/** A build of the addon for the release, made the first time; returns its folder. */
async function addonFor(node: RegistryNode): Promise<string> {
  const { version } = JSON.parse(readFileSync(path.join(addonSource, 'package.json'), 'utf8')) as { version: string };
  const dir = path.join(root, 'node_modules/.cache/runtimes', `node-${node.version}`, `${ADDON}-${version}`);
  if (existsSync(path.join(dir, 'build/Release/better_sqlite3.node'))) return dir;
  // npm hands its own node-gyp to the scripts it runs; it needs no network with the headers given.
  const nodeGyp = process.env.npm_config_node_gyp;
  if (!nodeGyp) throw new Error('runtimes: run me through npm (npm run test:runtimes), which names its node-gyp');
  console.log(`runtimes: building ${ADDON} ${version} for Node ${node.version}`);
  // Built aside and moved in whole, so an interrupted build is never taken for a finished one.
  const work = `${dir}.partial`;
  rmSync(work, { recursive: true, force: true });
  cpSync(addonSource, work, { recursive: true, filter: (file) => file !== path.join(addonSource, 'build') });
  // npm's own setting (the machine's headers) would win over --nodedir: the variable says it too.
  const env = { ...withNodeFirst(node), npm_config_nodedir: node.home };
  await quietly(path.join(node.bin, 'node'), [nodeGyp, 'rebuild', '--release', '--jobs=max', `--nodedir=${node.home}`], { cwd: work, env });
  rmSync(dir, { recursive: true, force: true });
  renameSync(work, dir);
  return dir;
}

function checksUnder(node: RegistryNode, major: NodeMajor, addon: string): string[] {
  const env = {
    ...withNodeFirst(node),
    NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import=${pathToFileURL(path.join(root, 'scripts/addon-redirect.mjs')).href}`].filter(Boolean).join(' '),
    VORELLA_ADDON_FROM: path.join(addonSource, 'build'),
    VORELLA_ADDON_TO: path.join(addon, 'build'),
  };
  // A PATH that did not take would test the machine's Node again under another name.
  const running = spawnSync('node', ['--version'], { env, encoding: 'utf8' }).stdout?.trim();
  if (running !== `v${node.version}`) return [`Node ${node.version}: PATH runs ${running ?? 'no node'}`];

  const { scripts } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  const checks: Array<[string, string]> = [
    ['type check', 'npm run typecheck'],
    ['unit tests', reportCommand(scripts, 'test:unit', 'unit', major)],
    ["service's tests", reportCommand(scripts, 'test:server', 'server', major)],
  ];
  const failed: string[] = [];
  for (const [what, command] of checks) {
    console.log(`\nruntimes: ${what} under Node ${node.version}: ${command}`);
    const { status } = spawnSync('sh', ['-c', command], { cwd: root, env, stdio: 'inherit' });
    if (status !== 0) failed.push(`${what} under Node ${node.version}`);
  }
  return failed;
}

async function main(args: string[]): Promise<number> {
  const releases = parseMajors(args).map((major) => ({ major, node: registryNode(major) }));
  const addons = await Promise.all(releases.map(({ node }) => addonFor(node)));
  const failed = releases.flatMap(({ major, node }, i) => checksUnder(node, major, addons[i]));
  for (const failure of failed) console.error(`runtimes: failed: ${failure}`);
  return failed.length ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
