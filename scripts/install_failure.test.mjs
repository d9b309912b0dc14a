import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { explainInstallFailure, npmErrorExcerpt } from './install_failure.mjs';

// Real output of `npm ci` (npm 11, node-gyp 12) in a project holding better-sqlite3, with the
// prebuilt binary's host out of reach and one build tool taken off PATH each time.
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'npm_ci');
const log = (name) => readFileSync(path.join(fixtures, `${name}.txt`), 'utf8');

const explain = (name, options = {}) =>
  explainInstallFailure(log(name), { platform: 'linux', headersDir: null, ...options });

const prebuiltLost =
  'better-sqlite3 is a native module: its prebuilt binary could not be downloaded (getaddrinfo ENOTFOUND github.com), and building it from source failed.';
const headersUrl = 'https://nodejs.org/download/release/v20.20.2/node-v20.20.2-headers.tar.gz';

describe('explainInstallFailure names what a native build lacked, and how to get it', () => {
  const cases = [
    [
      'a compiler',
      'no_compiler',
      {},
      [
        prebuiltLost,
        'Missing: a C++ compiler.',
        'To install the build tools:',
        '  Debian/Ubuntu: sudo apt install build-essential',
        'Then run the command again.',
      ],
    ],
    [
      'make',
      'no_make',
      {},
      [
        prebuiltLost,
        'Missing: make.',
        'To install the build tools:',
        '  Debian/Ubuntu: sudo apt install build-essential',
        'Then run the command again.',
      ],
    ],
    [
      'Python',
      'no_python',
      {},
      [
        prebuiltLost,
        'Missing: Python 3.',
        'To install the build tools:',
        '  Debian/Ubuntu: sudo apt install python3',
        'Then run the command again.',
      ],
    ],
    [
      "Node's headers, which are on the machine",
      'headers_refused',
      { headersDir: '/usr' },
      [
        prebuiltLost,
        `Missing: Node's headers (HTTP 404 from ${headersUrl}).`,
        "Node's headers are on this machine: point npm at them with  npm config set nodedir /usr",
        'Then run the command again.',
      ],
    ],
    [
      "Node's headers, nowhere here",
      'headers_refused',
      {},
      [
        prebuiltLost,
        `Missing: Node's headers (HTTP 404 from ${headersUrl}).`,
        "For Node's headers, let node-gyp reach nodejs.org, or install them (Debian/Ubuntu, with the system's Node: sudo apt install libnode-dev) and point npm at them with  npm config set nodedir /usr",
        'Then run the command again.',
      ],
    ],
  ];
  for (const [name, fixture, options, expected] of cases) {
    test(name, () => assert.deepEqual(explain(fixture, options), expected));
  }

  test('in Spanish for the talvo command', () => {
    assert.deepEqual(explain('no_python', { language: 'es' }), [
      'better-sqlite3 es un módulo nativo: no se pudo descargar su binario precompilado (getaddrinfo ENOTFOUND github.com) y falló su compilación desde el código fuente.',
      'Lo que falta: Python 3.',
      'Para instalar las herramientas de compilación:',
      '  Debian/Ubuntu: sudo apt install python3',
      'Después vuelve a ejecutar la orden.',
    ]);
  });
});

describe('explainInstallFailure on each platform', () => {
  const visualStudio =
    '  Windows: Visual Studio Build Tools with the "Desktop development with C++" workload, https://visualstudio.microsoft.com/visual-cpp-build-tools/';
  const cases = [
    ['macOS', 'darwin', 'no_compiler', ['  macOS: xcode-select --install']],
    ['Windows, a compiler', 'win32', 'no_compiler', [visualStudio]],
    [
      'Windows, Python',
      'win32',
      'no_python',
      ['  Windows: Python 3, https://www.python.org/downloads/ or the Microsoft Store'],
    ],
    [
      'another system: every way',
      'freebsd',
      'no_compiler',
      [
        '  Debian/Ubuntu: sudo apt install build-essential',
        '  macOS: xcode-select --install',
        visualStudio,
      ],
    ],
  ];
  for (const [name, platform, fixture, ways] of cases) {
    test(name, () => {
      const lines = explain(fixture, { platform });
      const start = lines.indexOf('To install the build tools:') + 1;
      assert.deepEqual(lines.slice(start, -1), ways);
    });
  }

  // Shaped as node-gyp words them on those systems.
  const nativeFailure = (cause) =>
    [
      'npm error code 1',
      'npm error path C:\\Users\\ana\\talvo\\node_modules\\better-sqlite3',
      'npm error command failed',
      cause,
      'npm error gyp ERR! not ok',
    ].join('\n');
  const causes = [
    [
      'macOS without the command line tools: a compiler and make',
      'npm error xcrun: error: invalid active developer path (/Library/Developer/CommandLineTools), missing xcrun at: /Library/Developer/CommandLineTools/usr/bin/xcrun',
      'Missing: a C++ compiler, make.',
    ],
    [
      'Windows without Visual Studio: a compiler',
      'npm error gyp ERR! stack Error: Could not find any Visual Studio installation to use',
      'Missing: a C++ compiler.',
    ],
    [
      'a cause not known: every tool is named',
      'npm error gyp ERR! stack Error: `make` failed with exit code: 2',
      'Building it needs a C++ compiler, make, Python 3 and the headers of this Node version.',
    ],
  ];
  for (const [name, cause, missing] of causes) {
    test(name, () => {
      const lines = explainInstallFailure(nativeFailure(cause), { platform: 'win32' });
      assert.equal(
        lines[0],
        'better-sqlite3 is a native module, and building it from source failed.',
      );
      assert.equal(lines[1], missing);
    });
  }
});

describe('explainInstallFailure away from native builds', () => {
  test('an unreachable registry says where and what to check', () => {
    assert.deepEqual(explain('registry_unreachable'), [
      "npm could not reach the package registry at http://127.0.0.1:9 (ECONNREFUSED). Check the connection and npm's proxy and registry settings (npm config get proxy, npm config get registry).",
      'Then run the command again.',
    ]);
  });

  test("adds nothing to npm's own words for another failure", () => {
    assert.deepEqual(explain('lock_out_of_sync'), []);
  });
});

describe('npmErrorExcerpt', () => {
  test("keeps the compiler's complaint, not the build's progress, stack frames or trailer", () => {
    const lines = npmErrorExcerpt(log('no_compiler'));
    assert.ok(lines.includes('npm error make: cc: No such file or directory'));
    assert.ok(lines.includes('npm error gyp ERR! stack Error: `make` failed with exit code: 2'));
    assert.deepEqual(
      lines.filter((line) =>
        /gyp info|stack at |^npm error$|npm notice|ERR! (System|cwd|node -v)|TOUCH|CC\(target\)|Entering directory/.test(
          line,
        ),
      ),
      [],
    );
  });

  test("keeps npm's first lines, where it says why, when its help follows them", () => {
    const lines = npmErrorExcerpt(log('lock_out_of_sync'));
    assert.equal(lines.length, 21);
    assert.deepEqual(lines.slice(0, 3), [
      'npm error code EUSAGE',
      'npm error `npm ci` can only install packages when your package.json and package-lock.json or npm-shrinkwrap.json are in sync. Please update your lock file with `npm install` before continuing.',
      'npm error Missing: piexifjs@1.0.6 from lock file',
    ]);
    assert.equal(lines[5], '...');
    assert.match(lines.at(-1), /^npm error A complete log of this run can be found in: /);
  });
});
