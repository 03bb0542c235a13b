/**
 * The Capacitor CLI, run under Node 22 taken from the npm registry for the CLI alone (every
 * Capacitor 8 CLI asks for it; the project itself stays on Node 20). `sync` and `copy` put the
 * web app into the native projects, so they first build it for a phone, which needs the
 * service's address: `VITE_SERVICE_BASE=https://api.example.com/ npm run cap:sync`.
 * Anything else is passed on as it is: `npm run cap -- open android`.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import config from '../capacitor.config';
import { phoneBaseProblem } from './phone-base';
import { registryNode, withNodeFirst } from './registry-node';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);

function run(command: string, commandArgs: string[], env: NodeJS.ProcessEnv = process.env): void {
  const { status, error } = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', env });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

if (args[0] === 'sync' || args[0] === 'copy') {
  // The value the build will see: the environment first, then the .env files, as Vite reads them.
  const base = loadEnv('production', root, 'VITE_').VITE_SERVICE_BASE;
  const problem = phoneBaseProblem(base, config.server?.hostname ?? 'localhost');
  if (problem) {
    console.error(`cap ${args[0]}: ${problem}`);
    process.exit(1);
  }
  run('node_modules/.bin/vite', ['build']);
}
run('node_modules/.bin/cap', args, withNodeFirst(registryNode(22)));
