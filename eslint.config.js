/**
 * Lint rules for the project as one flat list, in which a later entry overrides an earlier one for
 * files both match. Prettier's entry follows Expo's preset so that it can switch off rules that
 * clash with formatting, and the project's own entries come last.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The entry holding only ignores applies to the whole list. In src, outside the theme and tests, a
// literal `fontSize: 14` is an error, while a size read from a variable passes; unused names pass
// when they start with an underscore.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'data/*', 'coverage/*', 'e2e/artifacts/*', 'node_modules/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': require('@typescript-eslint/eslint-plugin') },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    rules: { 'no-console': 'off' },
  },
  {
    // Text sizes come from the theme's scale, which follows the reader's font size on the web.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**', 'src/test/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Property:matches([key.name=/^(fontSize|lineHeight)$/], [key.value=/^(fontSize|lineHeight)$/]) > :matches(Literal, TemplateLiteral, UnaryExpression).value',
          message:
            'Take the size from fontSizes (or textLength for a line height) in src/theme/scale.',
        },
        {
          selector:
            'JSXAttribute[name.name=/^(fontSize|lineHeight)$/] :matches(Literal, TemplateLiteral, UnaryExpression)',
          message: 'Take the size from fontSizes in src/theme/scale.',
        },
        {
          selector: "AssignmentPattern[left.name='fontSize'] > Literal.right",
          message: 'Take the size from fontSizes in src/theme/scale.',
        },
      ],
    },
  },
]);
