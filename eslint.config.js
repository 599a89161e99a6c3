// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', 'web-build/*', 'server/public/*', 'e2e/screenshots/*', 'data/*', 'public/tesseract/*'],
  },
  {
    // jest.mock factories and CommonJS build scripts load modules with require
    files: ['tests/**', 'plugins/**', 'config/**', '*.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // build and asset scripts run in Node
    files: ['scripts/**/*.js', 'plugins/**/*.js', 'config/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
]);
