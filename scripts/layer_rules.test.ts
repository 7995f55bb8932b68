import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { cruise, type IFlattenedRuleSet, type IViolation } from 'dependency-cruiser';
import { expect, it } from 'vitest';

const rules = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as {
  forbidden: IFlattenedRuleSet['forbidden'];
};

/** The broken rules the layer check reports for a small tree, as "rule: from → to". */
async function violations(baseDir: string): Promise<string[]> {
  const result = await cruise(['src'], {
    baseDir,
    validate: true,
    ruleSet: { forbidden: rules.forbidden },
    tsPreCompilationDeps: true,
  });
  if (typeof result.output === 'string') throw new Error(result.output);
  return result.output.summary.violations
    .map((violation: IViolation) => `${violation.rule.name}: ${violation.from} → ${violation.to}`)
    .sort();
}

it('refuses an upward import, a deep import into another feature and a circle, naming each file', async () => {
  const fixture = fileURLToPath(new URL('../tests/support/layer_fixture', import.meta.url));
  expect(await violations(fixture)).toEqual([
    'feature-reaches-into-feature: src/features/beta/deep_import.ts → src/features/alpha/alpha_model.ts',
    'lower-layer-imports-upward: src/shared/upward.ts → src/features/alpha/index.ts',
    'no-circular: src/widgets/ring_one.ts → src/widgets/ring_two.ts',
  ]);
});
