import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import i18next from 'eslint-plugin-i18next';

// Functions whose string arguments in a component are keys, routes, statuses sent to the
// backend or other names, never a text a rider reads: those strings pass the literal-text lint.
const CALLEES_WITHOUT_TEXT = [
  // The plugin's own list.
  'i18n(ext)?',
  't',
  'require',
  'addEventListener',
  'removeEventListener',
  'postMessage',
  'getElementById',
  'dispatch',
  'commit',
  'includes',
  'indexOf',
  'endsWith',
  'startsWith',
  // The payout card of a status: the backend's status text it filters the orders by.
  'handleStatusPress',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'data/',
      'e2e-output*/',
      'bench-output/',
      '**/*.js',
      '.expo/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    // Rules that read the types: a promise nobody awaits or catches, or handed where nothing
    // waits for it; a switch over a union that misses a member; an object or an unknown pasted
    // into a text; a throw of something that is not an Error.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/no-base-to-string': 'error',
      '@typescript-eslint/restrict-template-expressions': 'error',
    },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The two classic hook rules, and no ref read or written during render; the other
      // compiler-oriented rules flag async loads started from effects.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/refs': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Screen-reader names and roles: the plugin's full set, both platforms' rules.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // It asks for a hint beside every label, pictures and spinners included, where a hint
      // has nothing to add; the labels here name what a control does.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // No text a rider reads is written into a component: it comes from the catalogues in
    // src/i18n/ (`t('…')`). Checked are the texts between tags and in the props, strings in
    // braces among them; strings handed to a function (a key, an endpoint, a status sent to the
    // backend) and props that carry no text (roles, testIDs, styles, icon names) are not.
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'src/testing/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          callees: { exclude: CALLEES_WITHOUT_TEXT },
          words: {
            // Whatever has no letter in it is no language: "✕", "→", "+", "/", "—".
            exclude: [/^[^\p{L}]*$/u],
          },
          'jsx-attributes': {
            exclude: [
              'testID',
              'nativeID',
              'key',
              'style',
              '.*Style',
              'role',
              'accessibilityRole',
              'accessibilityLiveRegion',
              'aria-live',
              'importantForAccessibility',
              'name',
              'size',
              'color',
              'mode',
              'display',
              'type',
              'animationType',
              'behavior',
              'pointerEvents',
              'resizeMode',
              'ellipsizeMode',
              'keyboardType',
              'inputMode',
              'autoCapitalize',
              'autoComplete',
              'textContentType',
              'returnKeyType',
              'submitBehavior',
              'keyboardShouldPersistTaps',
              'initialRouteName',
              'tone',
              // The props of the app's own widgets that name a choice, not a text.
              'missingImage',
              'mark',
              'side',
              // A backend status the screen compares with, never shows.
              'doneStatus',
            ],
          },
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
