import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * The UI's feature folders; each may use another's `records/` modules and nothing else of it.
 * ui/audio (the live pipeline) is a service any screen may use, and imports no feature itself.
 */
const FEATURES = ['terminals', 'media', 'scheduling', 'audio', 'alarms', 'accounts', 'admin']
const SERVICES = ['audio']
const TESTS = ['**/*.test.ts']

/**
 * One message box, one notice service and one dialog frame serve every screen: outside
 * ui/components (and the root that mounts their providers) the library's own are not used.
 */
const noOwnFrames = [{
  name: 'naive-ui',
  importNames: ['NModal', 'useMessage', 'useDialog', 'useNotification', 'NDialogProvider', 'NMessageProvider', 'NNotificationProvider'],
  message: 'Use AppDialog/FormDialog, useConfirm/useMessageBox (ui/components/dialogs) and useNotices (ui/components/notices).',
}]

/** Import rules of one layer: `regex` patterns with their reasons (type-only imports allowed where said). */
const restrict = (patterns, paths = noOwnFrames) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns, paths }] })

const noHostOrSim = [
  { regex: '^@host/|^(\\.\\./)+(host|sim)/', allowTypeImports: true, message: 'The UI runs in the page: shared contracts live in contracts/.' },
]
const noFeatures = [
  { regex: `^@/(${FEATURES.join('|')})/|^(\\.\\./)+(${FEATURES.join('|')})/`, message: 'ui/core serves every feature and imports none; a feature registers with it instead.' },
]
const onlyRecordsOf = (feature) => {
  const others = FEATURES.filter((f) => f !== feature && !SERVICES.includes(f)).join('|')
  return [
    { regex: `^@/(${others})/(?!records/)|^(\\.\\./)+(${others})/(?!records/)`, message: 'Features meet only through record modules (ui/<feature>/records/).' },
  ]
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**', '.host/**', 'gallery/**', 'build/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-alert': 'error',
    },
  },
  // Layers of the UI (tests may reach the substitute server and the host's pure modules).
  { files: ['ui/**/*.ts', 'ui/**/*.vue'], ignores: ['ui/App.vue', ...TESTS], rules: restrict(noHostOrSim) },
  { files: ['ui/core/**/*.ts', 'ui/core/**/*.vue', 'ui/composables/**/*.ts'], ignores: TESTS, rules: restrict([...noHostOrSim, ...noFeatures]) },
  { files: ['ui/components/**/*.ts', 'ui/components/**/*.vue'], ignores: TESTS, rules: restrict([...noHostOrSim, ...noFeatures], []) },
  ...FEATURES.map((feature) => ({
    files: [`ui/${feature}/**/*.ts`, `ui/${feature}/**/*.vue`],
    ignores: TESTS,
    rules: restrict([...noHostOrSim, ...onlyRecordsOf(feature)]),
  })),
  {
    // The bridge is the platform layer's business alone.
    files: ['ui/**/*.ts', 'ui/**/*.vue'],
    ignores: ['ui/platform/**', 'ui/core/platform.ts', 'ui/env.d.ts', ...TESTS],
    rules: {
      'no-restricted-properties': ['error', { object: 'window', property: 'hostApi', message: 'Use the platform layer (ui/core/platform.ts).' }],
    },
  },
)
