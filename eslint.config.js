import { readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// ---- the boundaries between the parts of the app
//
// platform/ serves every page and never imports the app's code in src/. A page imports the core
// and platform/, never another page's module: of another area only the scripts the system shares
// between areas, and of its own area what sits beside its pages (only a page's entry imports the
// page's module). Only the deployment profile reads the top window. The core's native calls and
// back-end client hand out only what they declare. The folders and the page modules are read from
// src/ (a page module is what an entry starts), so a new page is covered.

const SRC = join(import.meta.dirname, 'src');

/** The scripts an area shares with the pages of other areas, each with its rules beside it. */
const SHARED_SCRIPTS = ['desk/qrcodbiz', 'welcome/steps', 'calender/week-strip', 'oa/complaints'];

/** The folders under src/ that hold modules, relative to src/ ("core", "welcome", "welcome/pay"). */
function foldersOf(dir) {
  const subfolders = readdirSync(join(SRC, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => foldersOf(posix.join(dir, entry.name)));
  return dir === '' ? subfolders : [dir, ...subfolders];
}
const FOLDERS = foldersOf('');
/** The areas of the pages: every top folder of src/ but the core. */
const AREAS = FOLDERS.filter((folder) => !folder.includes('/') && folder !== 'core');

/** The page modules, relative to src/: the modules an entry takes its `page` from. */
const PAGE_MODULES = FOLDERS.flatMap((folder) =>
  readdirSync(join(SRC, folder))
    .filter((name) => name.endsWith('.entry.ts'))
    .flatMap((name) => {
      const text = readFileSync(join(SRC, folder, name), 'utf8');
      const from = /import \{[^}]*\bpage\b[^}]*\} from '(\.[^']+)'/.exec(text)?.[1];
      return from ? [posix.join(folder, from)] : [];
    }),
);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const SUFFIX = '(?:\\.[jt]s)?$';

/** Import sources that reach src/ from platform/. */
const INTO_SRC = '^(?:\\.\\./)+src(?:/|$)';

/** Import sources from `folder` into another area, but for its shared scripts. */
function intoOtherArea(folder) {
  const area = folder.split('/')[0];
  const others = AREAS.filter((name) => name !== area);
  const shared = SHARED_SCRIPTS.map(escape).join('|');
  return `^(?:\\.\\./)+(?!(?:${shared})(?:\\.rules)?${SUFFIX})(?:${others.join('|')})/`;
}

/** Import sources from `folder` that name a page module of its own area or of the core. */
function intoPageModule(folder) {
  const area = folder.split('/')[0];
  const paths = PAGE_MODULES.filter(
    (page) => page.startsWith(`${area}/`) || page.startsWith('core/'),
  ).flatMap((page) => {
    const relative = posix.relative(folder, page);
    const path = relative.startsWith('.') ? relative : `./${relative}`;
    return [escape(path), `(?:\\.\\./)+${escape(page)}`];
  });
  return `^(?:${paths.join('|')})${SUFFIX}`;
}

const PLATFORM_MESSAGE = 'platform/ serves every page: it never imports the app code in src/.';
const AREA_MESSAGE =
  'A page imports the core and platform/; of another area only its shared scripts (the desk module qrcodbiz, the welcome step script, the week strip, the advice box rules).';
const PAGE_MESSAGE =
  "A page never imports another page's module: what pages share sits in a module of its own beside them.";

/**
 * The modules of the core that hand out only what they declare: each helper is imported from its
 * own module (the values, the loading indicator, the caches, the cookies, the query records, the
 * replies), never through these as well.
 */
const OWN_ONLY = ['src/core/native.ts', 'src/core/server.ts'];
const OWN_ONLY_MESSAGE =
  'This module hands out only what it declares: a helper of another module is imported from there.';
const HANDING_ON =
  'ExportNamedDeclaration[source], ExportNamedDeclaration:not([declaration]), ExportAllDeclaration';

/**
 * The rules that keep `patterns` (regex, message) out of static imports, re-exports and dynamic
 * imports; `syntax` adds further refused syntax.
 */
function restrictImports(patterns, syntax = []) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: patterns.map(([regex, message]) => ({ regex, message })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...patterns.map(([regex, message]) => ({
        selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/]`,
        message,
      })),
      ...syntax,
    ],
  };
}

const boundaries = [
  { files: ['platform/**/*.ts'], rules: restrictImports([[INTO_SRC, PLATFORM_MESSAGE]]) },
  ...FOLDERS.flatMap((folder) => [
    // An entry starts its page's module.
    {
      files: [`src/${folder}/*.entry.ts`],
      rules: restrictImports([[intoOtherArea(folder), AREA_MESSAGE]]),
    },
    {
      files: [`src/${folder}/*.ts`],
      ignores: ['**/*.entry.ts', '**/*.test.ts'],
      rules: restrictImports([
        [intoOtherArea(folder), AREA_MESSAGE],
        [intoPageModule(folder), PAGE_MESSAGE],
      ]),
    },
  ]),
  {
    files: OWN_ONLY,
    rules: restrictImports(
      [
        [intoOtherArea('core'), AREA_MESSAGE],
        [intoPageModule('core'), PAGE_MESSAGE],
      ],
      [{ selector: HANDING_ON, message: OWN_ONLY_MESSAGE }],
    ),
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/core/profile.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'top',
          message: 'Only the deployment profile reads the top window; platform/ reaches the runtime.',
        },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'self', 'globalThis'].map((object) => ({
          object,
          property: 'top',
          message: 'Only the deployment profile reads the top window; platform/ reaches the runtime.',
        })),
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Values from the back end and the native host are loosely typed records.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  ...boundaries,
);
