const path = require('node:path');

const expoConfig = require('eslint-config-expo/flat');

const here = (...parts) => path.join(__dirname, ...parts);
// One file as a glob: a zone whose `from` is a glob takes only globs as exceptions.
const exactly = (file) => here(path.dirname(file), `@(${path.basename(file)})`);

// Test code may reach into any layer: it builds bindings, fakes and hosts on purpose.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts', 'test/**', 'e2e/**', 'bench/**'];

// Metro resolves the web build with `.web` first; the Android binding is checked the way the
// Android build resolves it, `.native` first, so an import cycle through either is found.
const resolverFor = (suffixes) => ({
  'import/resolver': {
    node: {
      extensions: [
        ...suffixes.flatMap((suffix) => [`${suffix}.ts`, `${suffix}.tsx`]),
        '.ts',
        '.tsx',
        '.d.ts',
        '.js',
        '.jsx',
        '.mjs',
        '.cjs',
        '.json',
      ],
    },
    typescript: true,
  },
});
const nativeFiles = ['src/platform/native/**', 'src/platform/index.native.ts', '**/*.native.ts'];

// Files of app code outside the bindings, whatever their folder.
const appOutsideBindings = [
  'index.ts',
  'src/*.{ts,tsx}',
  'src/screens/**',
  'src/utils/**',
  'src/batch/**',
  'src/platform/fakes/**',
  'src/platform/!(index.*)',
];

const layering = [
  {
    // Logic, state and the texts states show run under plain Node: no UI runtime, no binding.
    target: [
      'src/utils/**',
      'src/screens/**/*_state.ts',
      'src/screens/**/*_model.ts',
      'src/screens/**/*_texts.ts',
    ],
    from: [here('src/**')],
    except: [
      here('src/utils/**'),
      here('src/screens/**/*_state.ts'),
      here('src/screens/**/*_model.ts'),
      here('src/screens/**/*_texts.ts'),
      // The queue of many posts and its sources are plain logic too (their own zone below).
      here('src/batch/**'),
      exactly('src/platform/types.ts'),
      // The lookup and the host's relay keep to the content-info service's limit by one rule.
      exactly('src/platform/request_spacing.ts'),
      // Names the app makes keep to the host's check of a plain name, by one byte count.
      exactly('src/platform/file_names.ts'),
      // Home and the share route find a link in a text by one rule.
      exactly('src/platform/shared_link.ts'),
    ],
    message:
      'src/utils, the screen states, their models and texts import only each other, src/batch, src/platform/types.ts, src/platform/request_spacing.ts, src/platform/file_names.ts and src/platform/shared_link.ts.',
  },
  {
    // The queue of many posts is logic too: no UI runtime, no binding.
    target: ['src/batch/**'],
    from: [here('src/**')],
    except: [
      here('src/batch/**'),
      here('src/utils/**'),
      here('src/screens/**/*_model.ts'),
      exactly('src/platform/types.ts'),
      exactly('src/platform/request_spacing.ts'),
      exactly('src/platform/saved_post_check.ts'),
      exactly('src/platform/shared_link.ts'),
    ],
    message:
      'src/batch imports only itself, src/utils, the screen models and the plain shared files of src/platform.',
  },
  {
    target: [...appOutsideBindings, 'src/platform/{native,expo}/**', 'host/**', 'tools/**'],
    from: 'src/platform/web',
    message: 'Only src/platform/index.web.ts takes the web binding.',
  },
  {
    target: [...appOutsideBindings, 'src/platform/{web,expo}/**', 'host/**', 'tools/**'],
    from: 'src/platform/native',
    message: 'Only src/platform/index.native.ts takes the Android binding.',
  },
  {
    // What the two bindings share over the Expo modules is theirs alone.
    target: [...appOutsideBindings, 'host/**', 'tools/**'],
    from: 'src/platform/expo',
    message: 'Only the bindings (src/platform/index.*, web/, native/) take src/platform/expo.',
  },
  {
    target: [
      'index.ts',
      'src/*.{ts,tsx}',
      'src/screens/**',
      'src/utils/**',
      'src/batch/**',
      'src/platform/*',
      'src/platform/expo/**',
      'src/platform/web/**',
      'src/platform/native/**',
      'host/**',
      'tools/**',
    ],
    from: 'src/platform/fakes',
    message: 'The fakes are for tests.',
  },
  {
    // The desktop host shares only small plain files with the app: ports, protocol, helpers.
    target: ['host/**', 'tools/**'],
    from: [here('src/**')],
    // The tag builders are plain too: the host and the phone tag with the same code.
    except: [here('src/platform/!(index.*|context.ts|*.tsx)'), here('src/platform/tags/**')],
    message: 'host/ and tools/ import from src/ only the plain shared files of src/platform/.',
  },
  {
    target: ['index.ts', 'src/**'],
    from: ['host', 'tools'],
    message: 'The app never imports the desktop host or the tools.',
  },
];

module.exports = [
  ...expoConfig,
  {
    files: ['*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: [
      'dist/**',
      '.expo/**',
      '.talvo/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    settings: resolverFor(['.web']),
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Without disableScc the rule maps the whole graph, node_modules included, whatever
      // ignoreExternal says: three times slower for the same answer.
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
  {
    files: nativeFiles,
    settings: resolverFor(['.android', '.native']),
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layering }],
    },
  },
  {
    // Not a single package, Node's built-ins included: this code runs in React Native too.
    files: [
      'src/utils/**/*.ts',
      'src/screens/**/*_state.ts',
      'src/screens/**/*_model.ts',
      'src/screens/**/*_texts.ts',
    ],
    // React hooks that read a state object are layout helpers, whatever their name.
    ignores: [...testFiles, 'src/screens/**/use_*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.{1,2}/)',
              message:
                'src/utils, the screen states and their texts import no package (React, React Native, Expo, Node or any other).',
            },
          ],
        },
      ],
    },
  },
];
