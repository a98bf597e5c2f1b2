// @vitest-environment node
/**
 * The boundaries of eslint.config.js hold: small module texts, linted as if they sat at a place
 * of the tree, are refused where they cross a boundary and pass where they keep to it.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The root is the folder above test/, so ESLint finds the project's configuration and resolves the
 * relative fixture paths against it, whatever directory the run starts from. All cases share this
 * one instance.
 */
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '..') });
/**
 * Reports of other rules, such as one about an unused import in a fixture, are not counted. A
 * boundary enforced through a rule not listed here would go unseen: its refused cases would get an
 * empty list and fail.
 */
const BOUNDARY_RULES = [
  'no-restricted-imports',
  'no-restricted-syntax',
  'no-restricted-globals',
  'no-restricted-properties',
];

/** The boundary rules that refuse `code` at `file`, one entry per problem. */
async function refusals(file: string, code: string): Promise<string[]> {
  // The text is linted from memory, so the fixture need not exist on disk; its path only decides
  // which configuration blocks apply. One text gives one result.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  // A text that does not parse runs no rules. Without this check its empty list would let an
  // "allowed" case pass on a typing mistake.
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  // Messages that come from no rule have a null id, which turns into '' and is filtered out.
  // Repeats stay, so two problems under one rule give two entries.
  return result.messages
    .map((message) => message.ruleId ?? '')
    .filter((rule) => BOUNDARY_RULES.includes(rule));
}

/**
 * Expected where a static import or `export … from` crosses a boundary. It holds one entry, so a
 * second report for the same text would fail the case.
 */
const IMPORT = ['no-restricted-imports'];
/** Dynamic imports and handing a helper on are refused by their syntax. */
const SYNTAX = ['no-restricted-syntax'];

describe('platform/ and the app code', () => {
  // Each row holds the title, the pretended path, the module text and the expected rules. The last
  // row is the counterpart: an import that stays inside platform/ must give an empty list, so a
  // rule refusing every import would fail here.
  it.each([
    ['imports src/', 'platform/kit/fixture.ts', "import { isEmpty } from '../../src/core/values';", IMPORT],
    ['re-exports from src/', 'platform/fixture.ts', "export { open } from '../src/core/native';", IMPORT],
    ['imports src/ when it runs', 'platform/fixture.ts', "void import('../src/home/shell');", SYNTAX],
    ['imports platform/', 'platform/kit/fixture.ts', "import { toast } from '../ui';", []],
  ])('platform/ %s', async (_case, file, code, expected) => {
    expect(await refusals(file, code)).toEqual(expected);
  });
});

describe("a page and other pages' modules", () => {
  // The import rule judges the specifier as written, so different spellings need their own rows.
  // From src/teaching, './x' and '../teaching/x' name the same module; from src/welcome/pay,
  // '../w_payment' leads to src/welcome/w_payment.
  it.each([
    [
      "another area's page module",
      'src/teaching/fixture.ts',
      "import { page } from '../welcome/w_payment';",
      IMPORT,
    ],
    ["another area's rules", 'src/teaching/fixture.ts', "import { x } from '../life/circle.rules';", IMPORT],
    [
      "a re-export of another area's rules",
      'src/notice/fixture.ts',
      "export { x } from '../oa/repair-list.rules';",
      IMPORT,
    ],
    [
      "another page's module of its area",
      'src/teaching/fixture.ts',
      "import { callInit } from './teaching-leaves';",
      IMPORT,
    ],
    [
      'the same, named through its area',
      'src/teaching/fixture.ts',
      "import { x } from '../teaching/classroom';",
      IMPORT,
    ],
    ['the same, from a subfolder', 'src/welcome/pay/fixture.ts', "import { x } from '../w_payment';", IMPORT],
    ['a page module of the core', 'src/person/fixture.ts', "import { page } from '../core/login';", IMPORT],
    ["another page's module when it runs", 'src/oa/fixture.ts', "void import('./repair-new');", SYNTAX],
    [
      "another area's module when it runs",
      'src/welcome/fixture.ts',
      "void import('../home/home_page');",
      SYNTAX,
    ],
    ['an area, from the core', 'src/core/fixture.ts', "import { x } from '../home/home_page';", IMPORT],
    [
      "an entry, another area's page module",
      'src/teaching/fixture.entry.ts',
      "import { page } from '../welcome/w_payment';",
      IMPORT,
    ],
  ])('refused: %s', async (_case, file, code, expected) => {
    expect(await refusals(file, code)).toEqual(expected);
  });

  // These rows pin the exceptions to the refusals above. The file name matters too: an `.entry.ts`
  // file may import a page module of its own area, while a plain fixture there may not.
  it.each([
    [
      'the core and platform/',
      'src/teaching/fixture.ts',
      "import { open } from '../core/native';\nimport { toast } from '../../platform/ui';",
    ],
    [
      'rules beside its pages',
      'src/teaching/fixture.ts',
      "import { leaveBadge } from './teaching-leaves.rules';",
    ],
    ['the desk module', 'src/welcome/fixture.ts', "import { getChargeYear } from '../desk/qrcodbiz';"],
    [
      'the welcome step script and its rules',
      'src/desk/fixture.ts',
      "import { a } from '../welcome/steps';\nimport { b } from '../welcome/steps.rules';",
    ],
    ['the week strip', 'src/teaching/fixture.ts', "import { weekStrip } from '../calender/week-strip';"],
    [
      "the advice box's rules",
      'src/person/fixture.ts',
      "import { adviceAddQuery } from '../oa/complaints.rules';",
    ],
    ["an entry, its page's module", 'src/teaching/fixture.entry.ts', "import { page } from './classroom';"],
  ])('allowed: %s', async (_case, file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});

describe('the native calls and the back-end client', () => {
  // In these two modules a re-export is expected under the syntax rule, not the import rule. In
  // the third row the import itself is accepted and only the export list is reported, hence a
  // single entry.
  it.each([
    ['re-export a helper', 'src/core/native.ts', "export { showLoad } from './loading';", SYNTAX],
    ['re-export a type', 'src/core/server.ts', "export type { QueryRecord } from './query';", SYNTAX],
    [
      'hand on an import',
      'src/core/native.ts',
      "import { isEmpty } from './values';\nexport { isEmpty };",
      SYNTAX,
    ],
    ['hand on a whole module', 'src/core/server.ts', "export * from './replies';", SYNTAX],
    [
      'export what they declare',
      'src/core/native.ts',
      'export const campus = 1;\nexport function open(): void {}',
      [],
    ],
  ])('%s', async (_case, file, code, expected) => {
    expect(await refusals(file, code)).toEqual(expected);
  });
});

describe('the top window', () => {
  // A member access and the bare global are caught by different rules. The global rule follows
  // scope, so a local variable named top passes. The last two rows show that the exemption depends
  // on the path: the same text is refused in src/home.
  it.each([
    [
      'window.top in a page',
      'src/home/fixture.ts',
      'export const host = window.top;',
      ['no-restricted-properties'],
    ],
    [
      'globalThis.top in the core',
      'src/core/fixture.ts',
      'export const host = globalThis.top;',
      ['no-restricted-properties'],
    ],
    ['the global top', 'src/life/fixture.ts', 'export const host = top;', ['no-restricted-globals']],
    ['a local named top', 'src/life/fixture.ts', 'const top = 1;\nexport const y = top;', []],
    ['window.top where the profile lives', 'src/core/profile.ts', 'export const host = window.top;', []],
    ['window.top in platform/', 'platform/fixture.ts', 'export const host = window.top;', []],
  ])('%s', async (_case, file, code, expected) => {
    expect(await refusals(file, code)).toEqual(expected);
  });
});
