/*
 * Tests the layer order in three steps: the comparison of two paths, the ESLint rule on short
 * pieces of code, and the project's own lint set-up. The first calls layerViolation directly, the
 * second gives layerOrderRule to a RuleTester, and the third starts ESLint in the project root, so
 * it also fails when the rule is not switched on there.
 */
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../../e2e/build_app';
import { layerOrderRule, layerViolation } from './layer_order.js';

describe('layerViolation', () => {
  // Imported paths end in a slash because the rule passes them that way. For 'src/core/bloc/' the
  // slash makes it match the base helpers, index 0, which common, index 2, may import; without it
  // the path would count as core, index 3, and be refused. Records are allowed as targets from any
  // layer, but as importers they rank with the base helpers.
  it.each([
    // importer, imported, allowed
    ['src/platform/push/index.ts', 'src/core/utils/build_settings/', true],
    ['src/common/theme/theme_bloc.ts', 'src/core/bloc/', true],
    ['src/core/services/pusher_service.ts', 'src/common/shared_preference/app_preferences/', true],
    ['src/widgets/no_internet_cover.ts', 'src/core/services/connectivity_service/', true],
    ['src/config/app_wiring.ts', 'src/features/auth/auth_api/', true],
    ['src/common/app_array.ts', 'src/features/auth/models/self_profile/', true],
    ['src/common/app_array.ts', 'src/models/translation/', true],
    ['src/features/auth/models/setting_model.ts', 'src/core/utils/json_values/', true],
    ['src/core/utils/debug_log.ts', 'src/config/build_settings/', false],
    ['src/platform/image.test.ts', 'src/common/image_utils/', false],
    ['src/common/languages/language_bloc.ts', 'src/features/auth/auth_api/', false],
    ['src/core/services/connectivity_service.ts', 'src/routes/navigator/', false],
    ['src/widgets/bill_summary_layout.tsx', 'src/features/rides/detail/ride_details_bloc/', false],
    ['src/routes/app_route.tsx', 'src/config/config/', false],
    ['src/models/translation.ts', 'src/common/languages/language_model/', false],
    ['src/core/bloc/bloc.ts', 'src/platform/clock/', false],
    ['src/features/auth/auth_api.ts', 'src/app/', false],
    ['src/core/network/api_services.test.ts', 'dev-service/server/', false],
    ['dev-service/server.ts', 'src/app/', true],
  ])('%s → %s: %s', (from, to, allowed) => {
    // null means allowed, so only the verdict is compared and the wording of the reason stays free
    // to change.
    expect(layerViolation(from, to) === null).toBe(allowed);
  });
});

describe('the layer-order rule', () => {
  const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
  // The rule takes paths relative to ESLint's working folder, so these names must be absolute and
  // lie under that same root.
  const file = (path: string) => join(PROJECT_ROOT, path);

  it('passes imports downward and fails every kind of upward import', () => {
    // The invalid cases take in each form the rule listens to: import, type import, both kinds of
    // re-export and import(). Each must give exactly one report. The import of 'react' passes
    // because it does not start with a dot.
    tester.run('layer-order', layerOrderRule, {
      valid: [
        { filename: file('src/core/services/x.ts'), code: "import { debugLog } from '../utils/debug_log';" },
        {
          filename: file('src/features/a/b.ts'),
          code: "export { route } from '../../routes/navigation_class';",
        },
        { filename: file('src/routes/app_route.tsx'), code: "const s = () => import('../widgets/x');" },
        { filename: file('src/common/x.ts'), code: "import react from 'react';" },
      ],
      invalid: [
        { filename: file('src/core/services/x.ts'), code: "import { a } from '../../routes/navigator';" },
        { filename: file('src/common/x.ts'), code: "import type { A } from '../features/auth/auth_api';" },
        { filename: file('src/widgets/x.ts'), code: "export * from '../config/config';" },
        { filename: file('src/platform/x.ts'), code: "export { a } from '../common/assets';" },
        { filename: file('src/core/network/x.ts'), code: "void import('../../features/auth/auth_api');" },
      ].map((c) => ({ ...c, errors: [{ messageId: 'upward' as const }] })),
    });
  });

  // Loading the whole lint configuration is slow, hence the limit of a minute.
  it("is part of the project's lint: an upward import fails", async () => {
    const eslint = new ESLint({ cwd: PROJECT_ROOT });
    const code = "import { appRoute } from '../../routes/app_route';\nexport const table = appRoute;\n";
    const [upward] = await eslint.lintText(code, { filePath: file('src/core/services/upward.ts') });
    // The list must match in full, so the sample has to satisfy the other lint rules as well. The
    // prefix is the name under which the configuration registers the plugin.
    expect(upward.messages.map((m) => m.ruleId)).toEqual(['layers/layer-order']);
    const [downward] = await eslint.lintText(code, { filePath: file('src/features/downward.ts') });
    expect(downward.messages).toEqual([]);
  }, 60_000);
});
