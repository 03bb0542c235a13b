/**
 * Node releases taken from the npm registry (its `node` package, through npx, which keeps what it
 * fetched), for what the machine's Node 20 should not be alone in running: the Capacitor CLI asks
 * for 22, and the tests run under 22 and 24 too, the releases users have.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

export const NODES = { 22: '22.23.3', 24: '24.24.0' } as const;
export type NodeMajor = keyof typeof NODES;

export interface RegistryNode {
  version: string;
  /** The folder holding its `node`. */
  bin: string;
  /** The release's own files, headers included, for building native addons (`--nodedir`). */
  home: string;
}

export function registryNode(major: NodeMajor): RegistryNode {
  const version = NODES[major];
  const node = execFileSync('npx', ['--yes', '--package', `node@${version}`, '--', 'node', '-p', 'process.execPath'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
  // The `node` package installs the release as a package of its own, named as here.
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  const release = `${prefix}-${process.platform}-${process.arch}`;
  const home = path.dirname(createRequire(node).resolve(`${release}/package.json`));
  return { version, bin: path.dirname(node), home };
}

/** The environment with that release first on PATH, so `node` and every script's `#!` find it. */
export function withNodeFirst(node: RegistryNode, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, PATH: `${node.bin}${path.delimiter}${env.PATH ?? ''}` };
}
