import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/*
 * The layers of app/src: imports point down (features -> services -> database, platform,
 * models), the shared frame never reaches into a role, and the app never into the server.
 */
const proibir = (group, message) => ({ group, message });

// The reference server is another program that the app reaches over HTTP only; its code must never end up in the bundle.
const SERVIDOR = proibir(
  ['**/server/**'],
  'The app reaches the server over HTTP only; it never imports its code.',
);
// The root modules (entry point, test hooks, registry of destinations) import the screens, so a feature importing one closes a cycle.
const RAIZ = {
  regex: '^(\\.\\./)+(main|aplicacao|testHooks|testHooksPagina|registoDestinos)$',
  message: 'Screens reach the registry of destinations through the context (useDestinos).',
};
// Screens sit on top: a service, the store, an adapter or a record that knew one would turn the layers upside down.
const ECRAS = proibir(['**/features/**'], 'Only screens import screens.');
// Adapters and records sit below the services that use them; importing a service would make each layer depend on the one above.
const SERVICOS = proibir(
  ['**/services/**', '**/providers/**'],
  'Platform adapters and models sit below the services.',
);
// Records and their readers are pure (no I/O), so they can be read and tested anywhere.
const IO = proibir(['**/platform/**', '**/database/**'], 'Models are pure: no platform, no store.');
// The shared frame opens role screens through the registry of destinations; importing one would pull every screen into each frame module.
const PAPEIS = proibir(
  ['**/cidadao', '**/cidadao/**', '**/operador', '**/operador/**'],
  'features/comum imports no role screen: open it through the registry of destinations (useDestinos).',
);
// The two roles meet through the registry of destinations too, so that neither folder depends on the other.
const OPERADOR = proibir(
  ['**/operador', '**/operador/**'],
  'Open operator screens through the registry of destinations (useDestinos).',
);
const CIDADAO = proibir(
  ['**/cidadao', '**/cidadao/**'],
  'Open citizen screens through the registry of destinations (useDestinos).',
);

/**
 * The import rules of the folders in `pastas`, for their tests too: the tests that start the
 * reference server live in contract/, outside the app.
 */
function camada(pastas, ...proibidos) {
  return {
    files: pastas.map((p) => `app/src/${p}/**/*.{ts,tsx}`),
    rules: { 'no-restricted-imports': ['error', { patterns: [...proibidos, SERVIDOR] }] },
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dev-dist/**',
      'server/data/**',
      'e2e/output/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // Later blocks replace this one's list for their folders, so each of them repeats the server.
  camada(['**']),
  camada(['models', 'core/models'], ECRAS, SERVICOS, IO),
  camada(['platform'], ECRAS, SERVICOS),
  camada(['services', 'database', 'core/services', 'core/providers'], ECRAS),
  camada(['features/comum'], PAPEIS, RAIZ),
  camada(['features/cidadao'], OPERADOR, RAIZ),
  camada(['features/operador'], CIDADAO, RAIZ),
);
