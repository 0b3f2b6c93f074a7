import { createHash } from 'node:crypto';
import { join } from 'node:path';
import {
  createServer,
  type HtmlTagDescriptor,
  type Plugin,
  type ResolvedConfig,
  type Rollup,
} from 'vite';
import { builtinEnvironments } from 'vitest/runtime';

/** The module that renders the release root's first page; loaded through Vite's SSR loader. */
const firstFrameModule = '/src/release/first_frame.tsx';

/**
 * What the first page goes on to: the sign-in choice, and the session client it checks
 * the saved session with. Both are chunks the entry imports when they are needed.
 */
const nextChunkModules = [
  'src/router/live_only/login_choice_page.tsx',
  'src/services/app_session/app_session_service.ts',
];

const emptyRoot = '<div id="root"></div>';

interface FirstFrame {
  readonly markup: string;
  readonly stylesheet: string;
}

interface FirstFrameModule {
  renderFirstFrame(host: HTMLElement): Promise<FirstFrame>;
}

/**
 * Renders the first page with the app's own modules, under a page of its own (jsdom's
 * globals, restored afterwards) since the render is the browser's.
 */
async function renderFirstFrame(config: ResolvedConfig): Promise<FirstFrame> {
  const page = await builtinEnvironments.jsdom.setup(globalThis, {
    jsdom: { url: 'https://localhost/', pretendToBeVisual: true },
  });
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    resolve: { alias: config.resolve.alias },
    define: config.define,
    css: { modules: config.css.modules },
    // The build's runtime, never the development one (React's is empty under production).
    oxc: { jsx: { runtime: 'automatic', development: false } },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(firstFrameModule)) as FirstFrameModule;
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    return await module.renderFirstFrame(host);
  } finally {
    // What the page's effects started (a chunk preloaded) ends before its page does.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.close();
    await page.teardown(globalThis);
  }
}

function contentHash(source: string): string {
  return createHash('sha256').update(source).digest('base64url').slice(0, 8);
}

/** The chunks `fileName` imports statically, itself included, as the bundle names them. */
function staticClosure(bundle: Rollup.OutputBundle, fileName: string, into = new Set<string>()) {
  if (into.has(fileName)) return into;
  into.add(fileName);
  const chunk = bundle[fileName];
  if (chunk?.type === 'chunk') {
    for (const imported of chunk.imports) staticClosure(bundle, imported, into);
  }
  return into;
}

function nextChunkPreloads(
  config: ResolvedConfig,
  bundle: Rollup.OutputBundle,
  entry: Rollup.OutputChunk,
): HtmlTagDescriptor[] {
  const loaded = staticClosure(bundle, entry.fileName);
  const wanted = new Set<string>();
  for (const module of nextChunkModules) {
    const id = join(config.root, module);
    const chunk = Object.values(bundle).find(
      (output) => output.type === 'chunk' && output.moduleIds.includes(id),
    );
    if (chunk === undefined) throw new Error(`No chunk of its own holds ${module}.`);
    for (const file of staticClosure(bundle, chunk.fileName)) {
      if (!loaded.has(file)) wanted.add(file);
    }
  }
  return [...wanted].map((file) => ({
    tag: 'link',
    attrs: { rel: 'modulepreload', crossorigin: true, href: `${config.base}${file}` },
    injectTo: 'head',
  }));
}

/**
 * The first frame from the HTML: the build renders the release root's first page into
 * index.html, with the theme its frame would carry inline as a stylesheet of its own (the
 * CSP refuses inline style), and names the chunks that page goes on to as module
 * preloads, so they load beside the entry instead of after its first frame.
 */
export function firstFramePlugin(): Plugin {
  let config: ResolvedConfig;
  let markup = '';
  let stylesheetFile = '';
  return {
    name: 'quillo-first-frame',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const frame = await renderFirstFrame(config);
      markup = frame.markup;
      stylesheetFile = `${config.build.assetsDir}/first_frame-${contentHash(frame.stylesheet)}.css`;
      this.emitFile({ type: 'asset', fileName: stylesheetFile, source: frame.stylesheet });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { path, bundle, chunk }) {
        if (path !== '/index.html') return html;
        if (!html.includes(emptyRoot)) throw new Error(`index.html has no ${emptyRoot}.`);
        if (bundle === undefined || chunk === undefined) throw new Error('No bundle to read.');
        return {
          html: html.replace(emptyRoot, `<div id="root">${markup}</div>`),
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'stylesheet', href: `${config.base}${stylesheetFile}` },
              injectTo: 'head',
            },
            ...nextChunkPreloads(config, bundle, chunk),
          ],
        };
      },
    },
  };
}
