// Loaded with `--import` into every Node 24 process of the host-test run: the native packages
// resolve to their copies built for Node 24, while the rest of the project keeps node_modules
// (built for the machine's Node).
import { createRequire, registerHooks } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { NATIVE_PACKAGES } from './node24_native_packages.mjs';

const modules = process.env.TALVO_NODE24_MODULES;

if (modules) {
  const fromModules = createRequire(path.join(modules, 'package.json'));
  // fromModules.resolve comes through this hook again: that inner call takes the default path.
  let redirecting = false;
  registerHooks({
    resolve(specifier, context, nextResolve) {
      const native = NATIVE_PACKAGES.includes(specifier.split('/')[0]);
      if (!native || redirecting) return nextResolve(specifier, context);
      redirecting = true;
      try {
        return { url: pathToFileURL(fromModules.resolve(specifier)).href, shortCircuit: true };
      } finally {
        redirecting = false;
      }
    },
  });
}
