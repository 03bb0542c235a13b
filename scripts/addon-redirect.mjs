// Preloaded (--import) into every process and worker of a test run under another Node release:
// the native addons in node_modules are built for the machine's Node, so loads from the folder
// VORELLA_ADDON_FROM go to VORELLA_ADDON_TO, a build of the same addon for the running release.
// Plain JavaScript: it runs before any TypeScript loader.
import module from 'node:module';
import { pathToFileURL } from 'node:url';

const { VORELLA_ADDON_FROM: fromDir, VORELLA_ADDON_TO: toDir } = process.env;

if (fromDir && toDir) {
  if (typeof module.registerHooks !== 'function') throw new Error(`addon-redirect: Node ${process.version} has no module.registerHooks`);
  // With the slash, a sibling folder whose name merely starts the same is left alone.
  const from = `${pathToFileURL(fromDir).href}/`;
  const to = `${pathToFileURL(toDir).href}/`;
  module.registerHooks({
    resolve(specifier, context, nextResolve) {
      const resolved = nextResolve(specifier, context);
      return resolved.url.startsWith(from) ? { ...resolved, url: to + resolved.url.slice(from.length) } : resolved;
    },
  });
}
