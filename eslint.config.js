/*
 * Lints the program and holds its folders to a one-way import order. LAYERS says what each folder
 * may import, layerRule turns an entry into a no-restricted-imports rule, and the exported list
 * puts those rules after the general ones for TypeScript, React hooks and globals. Where two
 * entries set the same rule for a file, the later one wins.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way: app → features → ui, toolkit → services → storage → platform, lib.
const FEATURES = ['trips', 'wardrobe', 'reminders', 'security', 'profile', 'info'];
const LAYERS = [
  { folder: 'lib', may: [] },
  { folder: 'platform', may: ['lib'] },
  { folder: 'storage', may: ['platform', 'lib'] },
  { folder: 'services', may: ['storage', 'platform', 'lib'] },
  { folder: 'toolkit', may: ['services', 'storage', 'platform', 'lib'] },
  { folder: 'ui', may: ['toolkit', 'services', 'storage', 'platform', 'lib'] },
  ...FEATURES.map((folder) => ({ folder, may: [...FEATURES, 'ui', 'toolkit', 'services', 'storage', 'platform', 'lib'] })),
];
/**
 * app heads the list but has no entry in LAYERS, so the other folders may not import it, while it
 * gets no such rule itself.
 */
const ALL = ['app', ...LAYERS.map((layer) => layer.folder)];

function layerRule({ folder, may }) {
  // For storage, which may import platform and lib, this leaves app, services, toolkit, ui and the
  // six features. The pattern then catches paths such as ../services/x, which climb with ../
  // first.
  const forbidden = ALL.filter((other) => other !== folder && !may.includes(other));
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${forbidden.join('|')})(/|$)`,
              message: `src/${folder}/ may import only ${may.length ? may.map((m) => m + '/').join(', ') : 'nothing of the app'}: imports run app → features → ui, toolkit → services → storage → platform, lib.`,
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'test-results-*/**', 'playwright-report/**', 'public/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...LAYERS.map(layerRule),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
