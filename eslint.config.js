/*
 * Lints the TypeScript files alone, with type information, for promises left unhandled or used
 * where a plain value is expected; the games and the built renderer are skipped.
 */
import tseslint from 'typescript-eslint';

/**
 * projectService loads the types both rules depend on.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'renderer/dist/**', 'games/**', '**/*.mjs', '**/*.js'] },
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.base],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', name: ['test', 'describe', 'it', 'suite', 'before', 'after', 'beforeEach', 'afterEach'], package: 'node:test' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
);
