/*
 * Lints the app, the demo service and the scripts, and turns the import directions below into lint
 * errors. Small helpers build path patterns, `zone` ties patterns to a folder, and the exported
 * list puts the zones after the general rules. Imports are judged by the text of their path alone,
 * so the patterns must fit the relative forms the code writes.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

// Which way imports may go: subsystems use the shell, the shell uses platform and contract, the
// platform at most the contract, the contract nothing of the app. Tests may reach across.
const SUBSYSTEMS = ['account', 'centre', 'credit', 'borrowing', 'lending', 'cards', 'messages'];
// A contract file may share a subsystem's name (contract/messages.ts): it is not that subsystem.
const folder = (names) => `(^|/)(?<!contract/)(${names.join('|')})(/|$)`;
/**
 * When two config entries set the same rule for a file, the later one's options replace the
 * earlier's rather than adding to them. So each folder gets one zone holding its whole pattern
 * list; a second zone over the same files would silently drop the first.
 */
const zone = (files, patterns) => ({
  files,
  ignores: ['**/*.test.ts', '**/test/**'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const noSubsystem = { regex: folder(SUBSYSTEMS), message: 'The shell and the platform import no subsystem.' };
/**
 * Matches at the end of the path: `../screens` and `../main.ts` are refused, `../screens/x` is
 * not.
 */
const noScreenTable = { regex: '(^|/)(screens|main)(\\.ts)?$', message: 'Only main.ts imports the screen table.' };
/** Another subsystem's files, but for the keypad that money operations open. */
const otherSubsystem = (own) => {
  const message = 'Subsystems import one another only through the keypad (cards/keypad.ts, cards/TradeKeypad.vue).';
  // `cards` is left out here because a folder pattern would refuse the keypad too; it gets its own
  // pattern below.
  const others = SUBSYSTEMS.filter((s) => s !== own && s !== 'cards');
  const patterns = [{ regex: folder(others), message }];
  // From another subsystem `../cards/keypad` and `../cards/TradeKeypad.vue` pass, while any other
  // path under `cards/` is refused, even `../cards/TradeKeypad` without its ending.
  if (own !== 'cards') patterns.push({ regex: '(^|/)cards/(?!(keypad(\\.ts)?|TradeKeypad\\.vue)$)', message });
  return patterns;
};
const importZones = [
  zone(['src/contract/**'], [{ regex: '^\\.\\./', message: 'The contract imports nothing of the app.' }]),
  zone(['src/platform/**'], [
    { regex: folder(['shell', 'content']), message: 'The platform imports no shell; only the contract.' },
    noSubsystem,
    noScreenTable,
  ]),
  zone(['src/shell/**'], [noSubsystem, noScreenTable]),
  zone(['src/content/**'], [{ regex: folder(['shell', 'platform', ...SUBSYSTEMS]), message: 'Fixed texts and pictures import nothing of the app.' }, noScreenTable]),
  ...SUBSYSTEMS.map((own) => zone([`src/${own}/**`], [...otherSubsystem(own), noScreenTable])),
  zone(['server/**'], [
    { regex: '(^|/)src/(?!contract/)', message: 'The demo service imports nothing of the app but src/contract.' },
  ]),
];

/**
 * Order matters, since later entries win: `vue/no-v-html` is an error for the app, then off again
 * for `src/content`.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-phone/', 'node_modules/', 'reports/', 'test-results/', 'playwright-report/', 'data/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: ['src/content/**/*.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  // The service's storage is async: a query not awaited would run outside its transaction.
  {
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, properties: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  ...importZones,
);
