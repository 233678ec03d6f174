import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import requireTap from './eslint/require-tap.js';

// The layers, top to bottom: screens (src/view), shared components (src/components), scripts (src/js),
// core (src/core), platform (src/platform). A folder imports only the layers below its own.
const layerImport = (folders, message, end = '(/|$)') => {
  const regex = `^(@/|(\\.\\./)+)${folders}${end}`;
  // esquery ends its regex at the first "/", so the slashes are written \x2F
  const selector = `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`;
  return { pattern: { regex, message }, call: { selector, message } };
};

const VIEW_IMPORT = layerImport(
  'view',
  'Screens\' folders are not shared: move what several places use to src/js, src/core or src/components.',
);
const SCRIPT_VIEW_IMPORT = layerImport(
  'view',
  'Scripts sit below the screens: what a script needs from a screen\'s folder moves to src/js/<feature> or src/core.',
);
const SCRIPT_COMPONENTS_IMPORT = layerImport(
  'components',
  'Scripts sit below the components: plain scripts and the composables scripts use live in src/js, a type beside the script that owns it.',
);
const CORE_UP_IMPORT = layerImport(
  '(view|components|js)',
  'Core sits below the screens, components and scripts: what core needs lives in src/core, a type beside the module that owns it.',
);
// the text helpers import nothing: the platform reads server values through them too
const CORE_IMPORT = layerImport(
  'core',
  'The platform takes nothing from src/core but its configuration (@/core/config) and the server-value helpers (@/core/text).',
  '(/(?!(config|text)$)|$)',
);
const PLATFORM_UP_IMPORT = layerImport(
  '(js|components)',
  'The platform sits at the bottom: it takes nothing from src/js or src/components.',
);

// A field of a record may hold any type: Number() of a 10,000-deep array overflows the stack, of
// {"valueOf": 1} throws. A field read as a number goes through plainNumber, which never throws.
// Caught: a field (`r.total`, `r?.total`, `r[key]`) or a choice between values (`a ? r.total : 0`,
// `r.total || 0`); a regex group or a list's element at a fixed place (`m[1]`) and a plain name pass.
const FIELD_AS_NUMBER = {
  selector: [
    'CallExpression[callee.name=/^(Number|parseInt|parseFloat)$/]',
    "CallExpression[callee.object.name='Number'][callee.property.name=/^parse(Int|Float)$/]",
  ]
    .flatMap((call) => [
      `${call}[arguments.0.type='MemberExpression'][arguments.0.computed=false]`,
      `${call}[arguments.0.type='MemberExpression'][arguments.0.property.type!='Literal']`,
      `${call}[arguments.0.type=/^(ChainExpression|ConditionalExpression|LogicalExpression)$/]`,
    ])
    .join(', '),
  message: 'A field may hold any type, on which Number() can throw: read it with plainNumber (@/core/text).',
};

const restrict = (...layers) => ({
  'no-restricted-imports': ['error', { patterns: layers.map((l) => l.pattern) }],
  'no-restricted-syntax': ['error', FIELD_AS_NUMBER, ...layers.map((l) => l.call)],
});

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'server/data/runtime/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**/*.vue'],
    plugins: { app: { rules: { 'require-tap': requireTap } } },
    rules: { 'app/require-tap': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // server markup goes through RichText, which sanitises it first
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // the PDF viewer is a page of its own that reads no server records
  { files: ['src/**'], ignores: ['src/pdf-viewer/**'], rules: { 'no-restricted-syntax': ['error', FIELD_AS_NUMBER] } },
  // Layering: each glob holds every restriction of its folder, as a later block for the same rule replaces an earlier one.
  { files: ['src/components/**'], rules: restrict(VIEW_IMPORT) },
  { files: ['src/js/**'], rules: restrict(SCRIPT_VIEW_IMPORT, SCRIPT_COMPONENTS_IMPORT) },
  { files: ['src/core/**'], rules: restrict(CORE_UP_IMPORT) },
  { files: ['src/platform/**'], rules: restrict(VIEW_IMPORT, CORE_IMPORT, PLATFORM_UP_IMPORT) },
);
