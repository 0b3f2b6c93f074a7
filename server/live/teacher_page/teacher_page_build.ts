import type { Plugin } from 'vite';

/** The stand-in teacher's page, a second input of the loopback build, at this path in the source. */
export const teacherPageSource = 'server/live/teacher_page/index.html';

/** Where the service serves it; the ticket rides in the fragment, which no request carries. */
export const teacherPagePath = '/teacher-live/trtc/';

const polyfill = 'vite/modulepreload-polyfill';
const noPolyfill = '\0teacher-page-no-polyfill';

/**
 * The teacher page runs in Chromium, which preloads modules itself. Left to share the
 * app's preload polyfill, the build would split it out of the app's first chunk into a
 * chunk of its own: one more request before the app's first screen.
 */
export function teacherPageWithoutPreloadPolyfill(): Plugin {
  return {
    name: 'quillo:teacher-page-without-preload-polyfill',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (source !== polyfill || importer === undefined) return null;
      return importer.replaceAll('\\', '/').endsWith(teacherPageSource) ? noPolyfill : null;
    },
    load(id) {
      return id === noPolyfill ? '' : null;
    },
  };
}
