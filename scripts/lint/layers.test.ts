/*
 * Tests the import layering at two levels: first the pure path check on pairs of paths, then the
 * whole ESLint rule on snippets of code. Most snippets carry a file name under the working
 * directory that need not exist, because the rule judges them by path alone. The check for circles
 * between domains does read source files, so a small tree is written to a temporary folder while
 * this module loads, before any test runs. The cases that need it point the rule there through
 * `settings.layersRoot`, and the folder is removed once the tests are done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import layers, { layerViolation } from './layers.js';

// The rows also pin the order of the checks. Leaving src is judged first, then climbing, and only
// then are tests excused, so a test in core still may not import a feature's testing folder, while
// a test in sync's domain may import review's data. An e2e hook shares that excuse but not the one
// for the dev gateway, which covers only `.test` files and testing folders.
describe('layerViolation', () => {
  // Each row is importer, imported path, and a part of the expected message, or null where the
  // import is allowed. For example, lib_core has rank 1 and lib_common rank 4, so the import
  // climbs and is refused; shared and theme both have rank 0 and may import each other. A file
  // directly in src/nimbalo counts as app, which lets main.tsx import app.tsx.
  it.each([
    ['src/platform/files/a.ts', 'src/lib_core/x.ts', 'platform must not depend on lib_core'],
    ['src/lib_storage/a.ts', 'src/service_center/x.ts', 'lib_storage must not depend on service_center'],
    ['src/service_center/a.ts', 'src/nimbalo/core/x.ts', 'service_center must not depend on nimbalo'],
    ['src/nimbalo/core/account/a.ts', 'src/lib_core/events/x.ts', null],
    ['src/nimbalo/shared/widgets/a.tsx', 'src/nimbalo/core/base/x.ts', 'nimbalo/shared must not depend on nimbalo/core'],
    ['src/nimbalo/theme/a.ts', 'src/nimbalo/shared/x.ts', null],
    ['src/nimbalo/core/account/a.ts', 'src/nimbalo/features/library/domain/x.ts', 'nimbalo/core must not depend on nimbalo/features'],
    ['src/nimbalo/core/account/a.test.ts', 'src/nimbalo/features/library/testing/x.ts', 'nimbalo/core must not depend on nimbalo/features'],
    ['src/nimbalo/features/sync/data/a.ts', 'src/nimbalo/app/app_module.ts', 'nimbalo/features must not depend on nimbalo/app'],
    ['src/nimbalo/main.tsx', 'src/nimbalo/app/app.tsx', null],
    ['src/nimbalo/app/app_module.ts', 'src/nimbalo/features/sync/data/x.ts', null],
    ['src/nimbalo/features/sync/domain/a.ts', 'src/nimbalo/features/library/domain/x.ts', null],
    ['src/nimbalo/features/sync/data/a.ts', 'src/nimbalo/features/library/data/x.ts', 'feature sync may use feature library only through library/domain'],
    ['src/nimbalo/features/sync/a.ts', 'src/nimbalo/features/review/presentation/x.ts', 'feature sync may use feature review only through review/domain'],
    ['src/nimbalo/features/sync/domain/a.ts', 'src/nimbalo/features/sync/data/x.ts', 'sync/domain must not import sync/data'],
    ['src/nimbalo/features/sync/data/a.ts', 'src/nimbalo/features/sync/domain/x.ts', null],
    ['src/nimbalo/features/sync/domain/a.test.ts', 'src/nimbalo/features/review/data/x.ts', null],
    ['src/nimbalo/features/sync/sync.e2e_hook.ts', 'src/nimbalo/features/library/data/x.ts', null],
    ['e2e/a.e2e.ts', 'src/nimbalo/app/x.ts', null],
    ['src/lib_network/a.ts', 'src/lib_core/x.ts', null],
    ['src/lib_core/a.ts', 'src/lib_common/x.ts', 'lib_core must not depend on lib_common'],
    ['src/lib_storage/a.ts', 'src/lib_network/x.ts', 'lib_storage must not depend on lib_network'],
    ['src/lib_login/a.ts', 'src/module_base_page/x.ts', 'lib_login must not depend on module_base_page'],
    [
      'src/nimbalo/features/library/presentation/a.ts',
      'src/nimbalo/features/library/data/x.ts',
      'library/presentation may import only library/domain and library/presentation, not library/data',
    ],
    ['src/nimbalo/features/library/presentation/a.ts', 'src/nimbalo/features/library/export/x.ts', 'not library/export'],
    ['src/nimbalo/features/library/presentation/a.ts', 'src/nimbalo/features/library/testing/x.ts', 'not library/testing'],
    ['src/nimbalo/features/library/presentation/a.ts', 'src/nimbalo/features/library/presentation/x.ts', null],
    ['src/nimbalo/features/library/presentation/a.test.ts', 'src/nimbalo/features/library/data/x.ts', null],
    ['src/nimbalo/features/sync/domain/a.ts', 'src/nimbalo/features/sync/presentation/x.ts', 'sync/domain must not import sync/presentation'],
    ['src/nimbalo/features/capture/data/a.ts', 'dev-gateway/routes/x.ts', 'dev-gateway/routes/x.ts lies outside src'],
    ['src/nimbalo/features/capture/sync.e2e_hook.ts', 'dev-gateway/testing.ts', 'lies outside src'],
    ['src/nimbalo/features/capture/data/a.gateway.test.ts', 'dev-gateway/testing.ts', null],
    ['src/nimbalo/features/library/testing/bed.ts', 'dev-gateway/testing.ts', null],
    ['src/nimbalo/features/capture/data/a.test.ts', 'e2e/support.ts', 'e2e/support.ts lies outside src'],
  ])('%s -> %s', (from, to, problem) => {
    const found = layerViolation(from, to);
    // Null gets its own exact check, so an allowed import fails on any message at all. The other
    // rows match a substring, which lets them leave out the layer chain at the end of a message.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

// RuleTester registers its cases through these static hooks. Vitest's functions are imported here
// rather than taken from globals, so both must be assigned before `tester.run`.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The snippets contain `import type` and a call with type arguments, which ESLint's default parser
 * rejects. Module source and ES2022 allow the imports, exports and top-level `await`.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * The rule cuts its root off the file name before it looks for a layer, and without `layersRoot`
 * that root is the lint run's working directory. A relative path joined to it therefore comes out
 * as `src/...` again.
 */
const file = (relative: string) => path.join(process.cwd(), relative);
/**
 * The complete text, since RuleTester compares a string message for equality; cases that care only
 * about the beginning use a regular expression instead.
 */
const climbing = 'nimbalo/core must not depend on nimbalo/features (app <- features <- core <- shared/theme)';

// A fixture tree in which review's domain imports library's domain.
const fixture = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
/**
 * Creates the parent folders first, so files can be listed in any order. Left out, `code` gives an
 * empty file, which adds no imports to the graph.
 */
const fixtureFile = (relative: string, code = '') => {
  const full = path.join(fixture, relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, code);
  return full;
};
// The only edge in the domain graph, review to library. When library's domain is then linted
// importing review, the walk from review arrives back at library and the message reads library ->
// review -> library. The linted file itself is never written; its import comes from the snippet.
fixtureFile('src/nimbalo/features/review/domain/review.ts', "import type { Card } from '@/nimbalo/features/library/domain/card';\n");
// Must be ignored as a test. If it counted, review would lead to sync, and the valid case in which
// sync's domain imports review would be reported as a circle.
fixtureFile('src/nimbalo/features/review/domain/review.test.ts', "import { x } from '../../sync/domain/x';\n");
fixtureFile('src/nimbalo/features/library/domain/card.ts');
// Has to wait for the end: the cases run after this module has loaded, and the rule reads the tree
// when the first fixture case reaches the circle check. It then keeps the graph for that root, so
// files added later would go unnoticed.
afterAll(() => fs.rmSync(fixture, { recursive: true, force: true }));
/**
 * Works only together with a file name inside the same tree. A name from elsewhere would become a
 * path starting with `..`, which has no layer, and nothing would be reported.
 */
const inFixture = { settings: { layersRoot: fixture } };

tester.run('layers/imports', layers.rules.imports, {
  valid: [
    { filename: file('src/nimbalo/core/account/a.ts'), code: "import { logger } from '@/platform/log/logger'; await import('../base/x');" },
    { filename: file('src/platform/database/a.ts'), code: "import sqlite from '@sqlite.org/sqlite-wasm';" },
    { filename: file('src/platform/database/a.ts'), code: "new Worker(new URL('./database_worker.ts', import.meta.url));" },
    { filename: file('src/nimbalo/main.tsx'), code: "import.meta.glob('/src/**/*.web_host.ts', { eager: true });" },
    { filename: file('src/nimbalo/features/library/presentation/a.ts'), code: "import.meta.glob('./icons/*.svg');" },
    { filename: file('src/nimbalo/features/sync/data/a.gateway.test.ts'), code: "import { startTestGateway } from '../../../../../dev-gateway/testing';" },
    { ...inFixture, filename: path.join(fixture, 'src/nimbalo/features/sync/domain/a.ts'), code: "import { x } from '../../review/domain/review';" },
  ],
  invalid: [
    { filename: file('src/nimbalo/core/account/a.ts'), code: "import { x } from '@/nimbalo/features/library/domain/x';", errors: [{ message: climbing }] },
    { filename: file('src/nimbalo/core/account/a.ts'), code: "import type { X } from '../../features/library/domain/x';", errors: [{ message: climbing }] },
    { filename: file('src/nimbalo/core/account/a.ts'), code: "export { x } from '@/nimbalo/features/library/domain/x';", errors: [{ message: climbing }] },
    { filename: file('src/nimbalo/core/account/a.ts'), code: "export * from '@/nimbalo/features/library/domain/x';", errors: [{ message: climbing }] },
    {
      filename: file('src/nimbalo/core/account/a.ts'),
      code: "const m = await import('@/nimbalo/features/library/domain/x');",
      errors: [{ message: climbing }],
    },
    {
      filename: file('src/lib_core/a.ts'),
      code: "const m = await import('@sqlite.org/sqlite-wasm');",
      errors: [{ message: 'the sqlite engine is used only under src/platform/database' }],
    },
    // The holes the rule once let through, one row each.
    {
      filename: file('src/nimbalo/core/account/a.ts'),
      code: "import { x } from 'src/nimbalo/features/library/data/x';",
      errors: [{ message: "'src/nimbalo/features/library/data/x' resolves only through a base URL: import it through '@/' or a relative path" }],
    },
    {
      filename: file('src/nimbalo/features/library/presentation/a.ts'),
      code: "import { x } from '../data/x';",
      errors: [{ message: 'library/presentation may import only library/domain and library/presentation, not library/data' }],
    },
    {
      filename: file('src/nimbalo/features/library/presentation/a.ts'),
      code: "import { x } from '@/nimbalo/features/library/export/x';",
      errors: [{ message: 'library/presentation may import only library/domain and library/presentation, not library/export' }],
    },
    {
      filename: file('src/nimbalo/features/library/domain/a.ts'),
      code: "import type { X } from '../presentation/x';",
      errors: [{ message: 'library/domain must not import library/presentation' }],
    },
    {
      ...inFixture,
      filename: path.join(fixture, 'src/nimbalo/features/library/domain/a.ts'),
      code: "import type { R } from '../../review/domain/review';",
      errors: [{ message: 'library/domain and review/domain import each other (library -> review -> library)' }],
    },
    {
      filename: file('src/lib_core/a.ts'),
      code: "import { x } from '../lib_common/x';",
      errors: [{ message: /^lib_core must not depend on lib_common \(platform <- lib_core <- lib_storage <- lib_network <- lib_common/ }],
    },
    {
      filename: file('src/nimbalo/features/capture/data/a.ts'),
      code: "import { photo } from '../../../../../dev-gateway/visual_search/test_support';",
      errors: [{ message: 'dev-gateway/visual_search/test_support lies outside src: code in src imports only src' }],
    },
    {
      filename: file('src/platform/images/a.ts'),
      code: "new Worker(new URL('../../lib_common/image/image_compress_worker.ts', import.meta.url), { type: 'module' });",
      errors: [{ message: /^platform must not depend on lib_common/ }],
    },
    {
      filename: file('src/nimbalo/features/library/presentation/a.ts'),
      code: "const pages = import.meta.glob('../../review/data/*.ts');",
      errors: [{ message: /^feature library may use feature review only through review\/domain/ }],
    },
    {
      filename: file('src/nimbalo/features/library/presentation/a.ts'),
      code: "const hosts = import.meta.glob<{ default: () => void }>(['/src/**/*.web_host.ts']);",
      errors: [{ message: 'a glob over src/ reaches layers src/nimbalo/features/library/presentation/a.ts may not import' }],
    },
  ],
});
