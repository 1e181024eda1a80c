/*
 * Lint setup for the repository, whose main work is to enforce the app's import layers. Small
 * builders assemble no-restricted-imports settings, and layerConfigs applies them to each feature
 * folder found on disk. When several entries match a file, the later one's options for a rule
 * replace the earlier ones instead of adding to them. So each entry restates every ban it needs,
 * and the broad entries must come before the narrow ones.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The app's layers: routes (src/app) -> feature ui -> feature state -> feature data -> core -> platform.
// Imports go down only; a feature reaches another only through that feature's public.ts.
const FEATURES = readdirSync(new URL('./mobile/src/features/clinician', import.meta.url), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/**
 * The layer entries skip these files, which still fall under the general mobile/src entry with its
 * parent-folder and icon bans.
 */
const TESTS = ['mobile/src/**/*.test.{ts,tsx}', 'mobile/src/**/testing/**'];
/**
 * Refuses "../data/x" but leaves "./row" alone, so the alias-based bans below cannot be
 * sidestepped by climbing folders.
 */
const noParent = { regex: '^\\.\\./', message: 'Import from another folder through "@/…".' };
const noRoutes = {
  group: ['@/app', '@/app/**'],
  message: 'Routes import screens, never the reverse.',
};
const noFeatures = {
  group: ['@/features/**'],
  message: 'core and platform never import a feature.',
};
// Each icon set on its own: the barrel bundles every set's name map, and Paper's Community set is
// drawn with Material Icons (mobile/metro.config.js), so its font never ships.
const ICON_SETS = [
  {
    name: '@expo/vector-icons',
    message: 'Import one icon set, e.g. @expo/vector-icons/MaterialIcons: the barrel bundles all.',
  },
  {
    name: '@expo/vector-icons/MaterialCommunityIcons',
    message:
      'Draw icons with @expo/vector-icons/MaterialIcons (Paper names: core/theme/paper_icons).',
  },
];
/**
 * Puts the icon bans into every use of the rule; an entry written without this helper would drop
 * them for its files.
 */
const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { paths: ICON_SETS, patterns }],
});
/**
 * The lookahead lists what is allowed. For a feature named lab, clinician/lab/data/x and
 * clinician/queue/public pass, while clinician/queue/ui/x is refused. Another feature's folder
 * name must be lower-case letters and underscores, or even its public file is refused.
 */
const featureRules = (feature, ...more) =>
  restrict(
    noParent,
    noRoutes,
    {
      regex: `^@/features/(?!clinician/(${feature}/|[a-z_]+/public$))`,
      message: 'Another feature is reached only through its public.ts.',
    },
    ...more,
  );
/**
 * Covers the feature's own layers only; other features' layers are already refused by the pattern
 * in featureRules.
 */
const layerBan = (feature, layers, message) => ({
  group: layers.map((layer) => `@/features/clinician/${feature}/${layer}/**`),
  message,
});
/**
 * A new feature folder gets its rules without an edit here. Files in data and state match two of
 * the three entries, and the later, stricter one wins; ui files get just the first.
 */
const layerConfigs = FEATURES.flatMap((feature) => {
  const base = `mobile/src/features/clinician/${feature}`;
  return [
    { files: [`${base}/**/*.{ts,tsx}`], ignores: TESTS, rules: featureRules(feature) },
    {
      files: [`${base}/data/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: featureRules(
        feature,
        layerBan(feature, ['ui', 'state'], 'data imports no state or ui.'),
      ),
    },
    {
      files: [`${base}/state/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: featureRules(feature, layerBan(feature, ['ui'], 'state imports no ui.')),
    },
  ];
});

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'coverage/**', 'e2e/artifacts/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  { files: ['mobile/src/**/*.{ts,tsx}'], rules: restrict(noParent) },
  {
    files: ['mobile/src/core/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict(noParent, noRoutes, noFeatures),
  },
  {
    files: ['mobile/src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict(noParent, noRoutes, noFeatures, {
      group: ['@/core/**'],
      message: 'platform sits below core and imports none of it.',
    }),
  },
  ...layerConfigs,
  {
    files: [
      '**/*.cjs',
      'mobile/babel.config.js',
      'mobile/jest.config.js',
      'mobile/metro.config.js',
    ],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['mobile/test/**', 'mobile/src/**/*.test.{ts,tsx}', 'mobile/jest.setup.ts'],
    languageOptions: { globals: globals.jest },
    // jest.mock factories are hoisted above imports, so they load modules with require().
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
