import react from '@vitejs/plugin-react';
import { cpSync, createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { precompressFolder } from './scripts/compression.mjs';

const root = import.meta.dirname;
const assetsDir = resolve(root, 'assets');

const mime: Record<string, string> = {
  '.json': 'application/json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The top-level assets/ folder (rate histories, fonts, logos) is served as
 * /assets/... in development and copied as it is into the build, so the code
 * can fetch those files by their fixed names.
 */
function appAssets(): Plugin {
  return {
    name: 'app-assets',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const file = normalize(join(assetsDir, decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!file.startsWith(assetsDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', mime[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      cpSync(assetsDir, join(options.dir ?? resolve(root, 'dist'), 'assets'), { recursive: true });
    },
  };
}

/** Every file below `dir`, as site paths under `prefix`. */
function filesBelow(dir: string, prefix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

/** The screens a start may open first: with the entry, what the service worker keeps even on a connection that saves data. */
const START_SCREENS = /\/(welcome-screen|dashboard-screen|lock-screen)\.tsx$/;

/**
 * Lists every file of this build in precache.json, which a new service worker
 * stores before it may take over: under "start" what the first screens need
 * (the entry, the start screens and their imports, the engine, fonts and
 * shipped files), under "rest" the code only later pages load, which the
 * worker leaves to be kept as it is used where the user saves data or the
 * connection is 2g. The start page is listed once, as /index.html.
 */
function precacheList(): Plugin {
  return {
    name: 'precache-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter((file) => file.type === 'chunk')
          .map((chunk) => [chunk.fileName, chunk]),
      );
      const start = new Set<string>();
      const take = (name: string) => {
        if (start.has(name)) return;
        start.add(name);
        const chunk = chunks.get(name);
        chunk?.imports.forEach(take);
        chunk?.viteMetadata?.importedAssets.forEach(take);
      };
      for (const chunk of chunks.values()) {
        if (chunk.isEntry || (chunk.facadeModuleId && START_SCREENS.test(chunk.facadeModuleId))) take(chunk.fileName);
      }
      // What a later chunk alone brings (the PDF reader's worker) is later too.
      const later = new Set<string>();
      for (const chunk of chunks.values()) {
        if (start.has(chunk.fileName)) continue;
        later.add(chunk.fileName);
        chunk.viteMetadata?.importedAssets.forEach((asset) => !start.has(asset) && later.add(asset));
      }
      const built = Object.keys(bundle).filter((name) => name !== 'sw.js' && name !== 'index.html');
      const shipped = filesBelow(assetsDir, '/assets/');
      // The TrueType fonts are the PDF exports' alone.
      const forExports = (path: string) => path.endsWith('.ttf');
      const list = {
        start: [
          '/index.html',
          ...built.filter((name) => !later.has(name)).map((name) => `/${name}`),
          ...filesBelow(resolve(root, 'public'), '/'),
          ...shipped.filter((path) => !forExports(path)),
        ],
        rest: [...built.filter((name) => later.has(name)).map((name) => `/${name}`), ...shipped.filter(forExports)],
      };
      this.emitFile({ type: 'asset', fileName: 'precache.json', source: JSON.stringify(list) });
    },
  };
}

/** The app's services, which every first frame waits for: loaded apart from the entry, they must not wait for it to ask. */
const SERVICES = /\/presentation\/app\/services\.ts$/;
/** The browser's forms of the platform parts, which the entry hands the services with: they load in the services' chunk. */
const WEB_SERVICES = /\/presentation\/app\/web-services\.ts$/;
const WELCOME_SCREEN = /\/screens\/onboarding\/welcome-screen\.tsx$/;
const DASHBOARD_SCREEN = /\/screens\/dashboard\/dashboard-screen\.tsx$/;

/**
 * Puts what the first screens need beyond the entry into two chunks instead
 * of the dozen or so small ones that automatic splitting cuts it into (a
 * part for each set of later pages that shares it): "start", the services
 * with their repositories and what the welcome page and the dashboard both
 * use, and "welcome", the rest of the welcome page. On a phone network each
 * file is a round trip, and a connection busy with one holds back the
 * entry's download. Both sets are static imports of the first screens and
 * nothing else, so no later page's code joins them, and each set's imports
 * lie within itself, the entry or "start", so the chunks import each other
 * in one direction only. What the entry loads is a group of its own: with
 * groups named, the splitting no longer keeps in the entry what it shares
 * with later chunks, and cut the entry into a score of small files.
 */
type ChunkGroup = { name: string; test?: (id: string) => boolean; tags?: ['$initial']; priority: number; includeDependenciesRecursively: false };

function firstScreenChunks(): { plugin: Plugin; groups: ChunkGroup[] } {
  const start = new Set<string>();
  const welcome = new Set<string>();
  const plugin: Plugin = {
    name: 'first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const closure = (from: string[], into = new Set<string>()) => {
        const queue = [...from];
        for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
          if (into.has(id)) continue;
          into.add(id);
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return into;
      };
      const find = (module: RegExp) => {
        const id = ids.find((candidate) => module.test(candidate));
        if (!id) throw new Error(`the build holds no module ${module} to chunk for the first screens`);
        return id;
      };
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      const beyondEntry = (from: RegExp) => [...closure([find(from)])].filter((id) => !entry.has(id));
      const dashboard = new Set(beyondEntry(DASHBOARD_SCREEN));
      const welcomeCode = beyondEntry(WELCOME_SCREEN);
      start.clear();
      welcome.clear();
      for (const id of beyondEntry(WEB_SERVICES)) start.add(id);
      for (const id of welcomeCode) if (dashboard.has(id)) start.add(id);
      for (const id of welcomeCode) if (!start.has(id)) welcome.add(id);
    },
  };
  return {
    plugin,
    groups: [
      { name: 'main', tags: ['$initial'], priority: 3, includeDependenciesRecursively: false },
      { name: 'start', test: (id) => start.has(id), priority: 2, includeDependenciesRecursively: false },
      { name: 'welcome', test: (id) => welcome.has(id), priority: 1, includeDependenciesRecursively: false },
      // The notifier's chunk imports no other chunk, and there the bundler
      // would put its own helpers, which the entry imports: the entry would
      // then load the notifier with them. A named group is left as it is.
      {
        name: 'local-notifier',
        test: (id) => /\/platform\/(local-notifier|notification-schedule)\.ts$/.test(id),
        priority: 0,
        includeDependenciesRecursively: false,
      },
    ],
  };
}

const firstScreens = firstScreenChunks();

/**
 * The first screens' chunks and the chunks they import, beyond what
 * index.html preloads already: the dashboard's with the demo completion that
 * every returning start runs before it, and the welcome page's. index.html
 * fetches one of them at once, by what the last start opened, instead of
 * after the entry has run and asked.
 */
function firstScreenCode(bundle: Record<string, { type: string }>): { dashboard: string[]; welcome: string[] } {
  type Chunk = { type: 'chunk'; fileName: string; imports: string[]; isEntry: boolean; facadeModuleId: string | null; moduleIds: string[] };
  const chunks = new Map(
    Object.values(bundle)
      .filter((file): file is Chunk => file.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const preloaded = new Set<string>();
  const closure = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    chunks.get(name)?.imports.forEach((next) => closure(next, into));
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) closure(chunk.fileName, preloaded);
  const holding = (module: RegExp) => {
    const chunk = [...chunks.values()].find((c) => c.moduleIds.some((id) => module.test(id)));
    if (!chunk) throw new Error(`the build holds no chunk of ${module} for index.html to preload`);
    return chunk.fileName;
  };
  const lazyCode = (...modules: RegExp[]) => {
    const code = new Set<string>();
    for (const module of modules) closure(holding(module), code);
    return [...code].filter((name) => !preloaded.has(name)).map((name) => `/${name}`);
  };
  return {
    dashboard: lazyCode(DASHBOARD_SCREEN, /\/data\/services\/demo-data-service\.ts$/, SERVICES, WEB_SERVICES),
    welcome: lazyCode(WELCOME_SCREEN, SERVICES, WEB_SERVICES),
  };
}

/**
 * Writes the database worker's built address into index.html, whose first
 * script starts the worker before the app's own code has arrived.
 */
function earlyDatabaseWorker(): Plugin {
  return {
    name: 'early-database-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const worker = Object.keys(context.bundle ?? {}).find((name) => /(^|\/)sqlite-worker-[\w-]+\.js$/.test(name));
        if (!worker) throw new Error('the build holds no database worker for index.html to start');
        html = html.replace("'__DATABASE_WORKER_URL__'", JSON.stringify(`/${worker}`).replace(/"/g, "'"));
        const code = firstScreenCode(context.bundle ?? {});
        return html.replace("'__DASHBOARD_CODE__'", JSON.stringify(code.dashboard)).replace("'__WELCOME_CODE__'", JSON.stringify(code.welcome));
      },
    },
  };
}

/**
 * Starts the app's entry script only after the splash's first frame. The
 * entry is already in the browser's cache (the service worker's), so left in
 * its place it ran as soon as the page was read: on a slow phone its
 * evaluation held the splash's frame back by some 60-100 ms. It is still
 * fetched and compiled at once, as a module preload.
 */
function entryAfterFirstFrame(): Plugin {
  return {
    name: 'entry-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error('index.html holds no entry script to start after the first frame');
        const starter = `<script>
      // The app's code runs after the splash has been drawn (a hidden tab draws
      // nothing, so it starts there at once).
      (function () {
        function start() {
          var script = document.createElement('script');
          script.type = 'module';
          script.crossOrigin = '';
          script.src = ${JSON.stringify(entry[1]).replace(/"/g, "'")};
          document.head.appendChild(script);
        }
        if (document.visibilityState === 'hidden') start();
        else requestAnimationFrame(function () { setTimeout(start, 0); });
      })();
    </script>
  </body>`;
        return html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`).replace('</body>', starter);
      },
    },
  };
}

/** Differs for every build, so the browser always sees a new worker script. */
const buildId = `${pkg.version}-${Date.now().toString(36)}`;

const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __BUILD_ID__: JSON.stringify(buildId),
  __APP_VERSION_CODE__: JSON.stringify(10000 + Number(pkg.version.split('.').reduce((n, p) => n * 100 + Number(p), 0))),
};

/**
 * The service worker is built on its own into one classic script: a worker
 * registered without `type: "module"` cannot import the chunks it would
 * otherwise share with the page (the notification schedule).
 */
function serviceWorker(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Written with the page's files, so the compression after it finds it.
    async writeBundle() {
      await build({
        configFile: false,
        define,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          lib: { entry: resolve(root, 'src/sw.ts'), formats: ['iife'], name: 'sw', fileName: () => 'sw.js' },
        },
      });
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every file of the build that they
 * make smaller, for a server to send to a browser that accepts them: on a
 * phone network the start's scripts and the database engine arrive in a
 * third of their size. Last, so it finds every file the plugins above wrote.
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options) {
      await precompressFolder(options.dir ?? resolve(root, 'dist'));
    },
  };
}

/**
 * MUI's Persian locale builds its number formatter as it is imported, and a
 * page's first Persian number formatter loads that locale's data: some 40 ms
 * of every start, 150 at 4x slower CPU, for the labels of a table pager no
 * first screen shows. The same formatter, built at its first use.
 */
function lazyLocaleNumbers(): Plugin {
  return {
    name: 'lazy-locale-numbers',
    transform(_code, id) {
      if (!/[\\/]@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.m?js$/.test(id)) return null;
      return `const buildFormatNumber = (locale) => {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
        try {
          formatter = new Intl.NumberFormat(locale);
        } catch {
          // String() then, as MUI does
        }
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
};
export default buildFormatNumber;
`;
    },
  };
}

/**
 * The PDF bundle leaves out what no export uses: brotli (fontkit reads WOFF2
 * fonts with it; ours are TrueType), pdfmake's SVG drawing and its XML parser.
 */
const pdfStubs = {
  'brotli/decompress.js': resolve(root, 'src/data/services/exports/stubs/no-woff2.ts'),
  '@pdfmake/svg-to-pdfkit': resolve(root, 'src/data/services/exports/stubs/no-svg.ts'),
  xmldoc: resolve(root, 'src/data/services/exports/stubs/no-svg.ts'),
};

export default defineConfig({
  plugins: [react(), appAssets(), lazyLocaleNumbers(), firstScreens.plugin, precacheList(), earlyDatabaseWorker(), entryAfterFirstFrame(), serviceWorker(), precompress()],
  define,
  resolve: { alias: pdfStubs },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    // assets/ is ours; Vite's hashed output goes elsewhere.
    assetsDir: 'app',
    target: 'es2022',
    // The page's own entry is preloaded from index.html. A lazy part's
    // imports are found by the browser as it reads the part, from the
    // service worker's cache: listing them as preload links first cost the
    // start some 40 ms of inserting elements on a slow phone.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    rollupOptions: {
      input: { main: resolve(root, 'index.html') },
      output: {
        entryFileNames: 'app/[name]-[hash].js',
        // V8 compiles every function of the entry at once, on the thread that
        // streams it in, and keeps them all in the code cache: a new tab
        // otherwise compiled them one by one on the page's thread as the
        // start first called them, some 200 ms at 4x slower CPU.
        postBanner: (chunk) => (chunk.isEntry ? '//# allFunctionsCalledOnLoad' : ''),
        codeSplitting: { groups: firstScreens.groups },
      },
    },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
});
