// Lint rules, and the import boundaries the folders' READMEs describe.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The adviser's leads and tools are fenced from each other like any two subsystems.
const subsystems = [
  'account',
  'carshow',
  'groupbuy',
  'records',
  'regions',
  'selection',
  'adviser/leads',
  'adviser/tools',
]

/** Every way to name another subsystem's files: the alias, and a relative step into a sibling folder. */
function pathsInto(name, other) {
  // From adviser/leads, adviser/tools is the sibling folder ../tools; from carshow it is ../adviser.
  const bothAdviser = name.startsWith('adviser/') && other.startsWith('adviser/')
  const relative = bothAdviser ? other.slice('adviser/'.length) : other.split('/')[0]
  return [`@/${other}/*`, `@/${other}`, `../${relative}`, `../${relative}/**`]
}

const deepRelative = {
  group: ['../../*'],
  message: 'Use the @/ or @protocol/ path alias.',
}

/** A folder may import only what its README allows. */
function only(files, forbidden, message) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [deepRelative, ...(forbidden.length ? [{ group: forbidden, message }] : [])] },
      ],
    },
  }
}

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Prettier owns the layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // Screen files are named after their routes (index.vue, h5.vue).
      'vue/multi-word-component-names': 'off',
      // Route tables extend an empty interface by declaration merging.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-restricted-imports': ['error', { patterns: [deepRelative] }],
    },
  },
  only(['app/src/platform/**'], ['@/*', '!@/platform/*'], 'platform/ imports nothing of the app.'),
  only(
    ['app/src/core/**'],
    subsystems
      .map((name) => `@/${name}/*`)
      .concat(['@/adviser/*', '@/routes.ts', '@/tabs.ts', '@/testing/*']),
    'core/ imports platform/ and protocol/ only, never a subsystem.',
  ),
  ...subsystems.map((name) =>
    only(
      [`app/src/${name}/**`],
      subsystems
        .filter((other) => other !== name)
        .flatMap((other) => pathsInto(name, other))
        .concat(['@/routes.ts'])
        .filter((pattern, index, list) => list.indexOf(pattern) === index),
      'A subsystem imports core/ and platform/ only, never another subsystem.',
    ),
  ),
  {
    // Test fixtures may bring the app together.
    files: ['**/*.test.ts', 'app/src/testing/**', 'app/src/core/launch/testing.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deepRelative] }] },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'protocol/**', '*.ts', '*.js'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/src/*', '@/*'], message: 'The app is not imported from here.' }] },
      ],
    },
  },
)
