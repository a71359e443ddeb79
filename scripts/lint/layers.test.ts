import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import layers, { layerViolation } from './layers.js';

describe('layerViolation', () => {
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
  ])('%s -> %s', (from, to, problem) => {
    const found = layerViolation(from, to);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
const file = (relative: string) => path.join(process.cwd(), relative);
const climbing = 'nimbalo/core must not depend on nimbalo/features (app <- features <- core <- shared/theme)';

tester.run('layers/imports', layers.rules.imports, {
  valid: [
    { filename: file('src/nimbalo/core/account/a.ts'), code: "import { logger } from '@/platform/log/logger'; await import('../base/x');" },
    { filename: file('src/platform/database/a.ts'), code: "import sqlite from '@sqlite.org/sqlite-wasm';" },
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
  ],
});
