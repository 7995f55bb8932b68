import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { compileHintsPlugin } from './scripts/compile_hints_plugin.ts';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { ionicPurePlugin } from './scripts/ionic_pure_plugin.ts';
import { shellWorkerPlugin } from './scripts/shell_worker_plugin.ts';
import { startPreloadPlugin } from './scripts/start_preload_plugin.ts';

// Ionic's modules declare side effects they do not have; without this every component is shipped.
// A feature's index.ts only re-exports, so a feature that imports one thing of another does not
// pull in the rest of it (its screens and their styles) with it.
const ionicTreeshake = {
  moduleSideEffects: (id: string) =>
    /\.css$/.test(id) ||
    !(/@ionic[\\/](react|core)[\\/]/.test(id) || /[\\/]src[\\/]features[\\/][^\\/]+[\\/]index\.ts$/.test(id)),
};

// What a signed-in start runs first after the app's own code.
const HOME_CODE = [
  '/src/features/patients_today/appointments_today.tsx',
  '/src/services/graphql_configuration.ts',
];

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ionicPurePlugin(),
    contentSecurityPolicyPlugin(loadEnv(mode, process.cwd(), 'CLINORA_')),
    // The entry runs the app's code once it has asked the store, and a signed-in start runs the home's
    // first tab and the GraphQL client straight after it: their code streams in beside the entry, and is
    // compiled as it does.
    startPreloadPlugin({ run: '/src/boot.tsx', home: HOME_CODE }),
    compileHintsPlugin(['/src/boot.tsx', ...HOME_CODE]),
    // After the compile hints: the worker's version follows the chunks as shipped.
    shellWorkerPlugin(),
  ],
  envPrefix: 'CLINORA_',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 700,
    rollupOptions: {
      // The browser suite's build adds a page that drives the real profile store.
      input: {
        main: 'index.html',
        ...(process.env.E2E_HARNESS === 'true' ? { harness: 'tests/e2e/harness/index.html' } : {}),
      },
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      treeshake: {
        ...ionicTreeshake,
        // Ionic builds some wrappers through these without marking the calls pure, so unused ones stay.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'kivo/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/support/unit_setup.ts'],
    testTimeout: 20000,
    // Node would load graphql-http's own copy of graphql (the CommonJS one) beside the ES module the
    // simulator's schema is built with, and graphql refuses a schema of another copy.
    server: { deps: { inline: ['graphql-http'] } },
  },
}));
