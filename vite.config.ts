import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { defineConfig } from 'vitest/config';
import { answerSoundsPlugin, appAssetFolder } from './answer_sounds_plugin.ts';
import { readBuildSettings, readTrtcBinding } from './build_settings.ts';
import { firstFramePlugin } from './first_frame_plugin.ts';
import { preschoolClipsPlugin } from './preschool_clips_plugin.ts';
import { quizSoundsPlugin } from './quiz_sounds_plugin.ts';
import {
  teacherPageSource,
  teacherPageWithoutPreloadPolyfill,
} from './server/live/teacher_page/teacher_page_build.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The UI runtime: the code imports "react" and Preact's compatibility layer answers, a
 * tenth of React's size in the first load. Leave `reactOnPreact` out of `resolve.alias` to
 * build with React again (installed still, as Testing Library's peer).
 */
const reactOnPreact = [
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
];

export default defineConfig({
  resolve: { alias: reactOnPreact },
  plugins: [
    answerSoundsPlugin(),
    quizSoundsPlugin(),
    preschoolClipsPlugin(appAssetFolder),
    firstFramePlugin(),
    teacherPageWithoutPreloadPolyfill(),
    // Made once here, so the service only picks the file the browser accepts.
    compression({
      algorithms: [defineAlgorithm('gzip', { level: 9 }), defineAlgorithm('brotliCompress')],
      threshold: 1024,
    }),
  ],
  define: {
    __QUILLO_BUILD__: JSON.stringify(readBuildSettings()),
    // A constant of its own, so the unused binding's import folds away.
    __QUILLO_TRTC_BINDING__: JSON.stringify(readTrtcBinding()),
  },
  build: {
    target: 'es2022',
    // Maps would hand out the whole source; the tests' build asks for them (vite build --sourcemap).
    sourcemap: false,
    // The CSP forbids inline script; keep every asset a file.
    assetsInlineLimit: 0,
    // The stand-in teacher's page goes with the loopback room only; the vendor build has no teacher.
    rollupOptions:
      readTrtcBinding() === 'loopback'
        ? { input: { index: join(root, 'index.html'), teacher: join(root, teacherPageSource) } }
        : {},
  },
  css: {
    modules: { localsConvention: 'camelCaseOnly' },
  },
  test: {
    globals: true,
    restoreMocks: true,
    // Testing Library imports react-dom itself: its ES module build, inlined, meets the alias too.
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
    ],
    server: { deps: { inline: ['@testing-library/react'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          // Component tests load screens lazily; a busy CI machine must not turn that into failures.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      {
        // Real clients against the real local study service over https.
        extends: true,
        test: {
          name: 'integration',
          include: ['integration/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['integration/global_setup.ts'],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
