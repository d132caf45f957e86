import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Native libraries are reached only through src/platform/, which gives each the shape the app
// needs (speech that resolves when spoken, keep-awake that never throws, ...).
const NATIVE_LIBRARIES = [
  '@mattermost/react-native-emm',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-camera',
  'expo-constants',
  'expo-crypto',
  'expo-device',
  'expo-haptics',
  'expo-keep-awake',
  'expo-navigation-bar',
  'expo-print',
  'expo-speech',
  'expo-status-bar',
  'expo/fetch',
  'react-native-webview',
];
const NATIVE_REACT_NATIVE_APIS = ['AppState', 'BackHandler', 'Linking'];

/**
 * The import rule for the files of one layer: native libraries only through src/platform/
 * (unless `nativeAllowed`), and nothing from the layers named in `above`.
 */
function restrictImports(files, above, nativeAllowed = false) {
  const paths = nativeAllowed
    ? []
    : [
        ...NATIVE_LIBRARIES.map((name) => ({
          name,
          message: 'Native libraries are used only in src/platform/: import its wrapper instead.',
        })),
        {
          name: 'react-native',
          importNames: NATIVE_REACT_NATIVE_APIS,
          message: 'Use the wrapper in src/platform/ instead.',
        },
      ];
  const patterns = above.map((layer) => ({
    group: [`**/${layer}`, `**/${layer}/*`, `**/${layer}/**`],
    message: `src/${layer}/ is a layer above this file's: imports run only downwards.`,
  }));
  return {
    files,
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
  };
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'artifacts/', '.expo/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // One rule object per layer: a file's imports may only run down, never up. From the top:
  // main (entry, navigation, boot) > screens > ui (the look) > store, api, log > platform.
  restrictImports(['src/main/**'], []),
  restrictImports(['src/screens/**'], ['main']),
  restrictImports(['src/ui/**'], ['main', 'screens']),
  restrictImports(['src/store/**', 'src/api/**', 'src/log/**'], ['main', 'screens', 'ui']),
  restrictImports(['src/platform/**'], ['main', 'screens', 'ui', 'store', 'api', 'log'], true),
  // The page scripts run in the role page, apart from the app: they import only each other.
  restrictImports(['src/page/**'], ['main', 'screens', 'ui', 'store', 'api', 'log', 'platform']),
  {
    // A page script takes the engine's functions once, at its start (so that a page replacing
    // them later changes nothing), and calls them with .call() on the object they belong to.
    files: ['src/page/**/*.ts'],
    ignores: ['src/page/**/*.test.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.d.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' },
      ],
    },
  },
  {
    // Tests may reach into loose objects and mocks.
    files: ['**/*.test.{ts,tsx}', 'test/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/require-await': 'off',
      'no-restricted-imports': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: {
      globals: {
        module: 'readonly',
        require: 'readonly',
        __dirname: 'readonly',
        process: 'readonly',
        fetch: 'readonly',
        AbortController: 'readonly',
        AbortSignal: 'readonly',
        console: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The release host and its scenarios run on the Hermes VM as one script with the bundle,
    // where __host is the host's one global.
    files: ['test/release/host/**/*.js', 'test/release/scenarios/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { __host: 'readonly' } },
  },
  {
    // The file that defines it.
    files: ['test/release/host/00_runtime.js'],
    languageOptions: { globals: { __host: 'off' } },
  },
  prettier,
);
