import react from '@vitejs/plugin-react';
import { cpSync, createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };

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

/**
 * Lists every file of this build in precache.json, which a new service worker
 * stores whole before it may take over.
 */
function precacheList(): Plugin {
  return {
    name: 'precache-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle)
        .filter((name) => name !== 'sw.js' && name !== 'index.html')
        .map((name) => `/${name}`);
      const files = ['/', '/index.html', ...built, ...filesBelow(resolve(root, 'public'), '/'), ...filesBelow(assetsDir, '/assets/')];
      this.emitFile({ type: 'asset', fileName: 'precache.json', source: JSON.stringify(files) });
    },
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
        return html.replace("'__DATABASE_WORKER_URL__'", JSON.stringify(`/${worker}`).replace(/"/g, "'"));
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
    async closeBundle() {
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
 * The PDF bundle leaves out what no export uses: brotli (fontkit reads WOFF2
 * fonts with it; ours are TrueType), pdfmake's SVG drawing and its XML parser.
 */
const pdfStubs = {
  'brotli/decompress.js': resolve(root, 'src/data/services/exports/stubs/no-woff2.ts'),
  '@pdfmake/svg-to-pdfkit': resolve(root, 'src/data/services/exports/stubs/no-svg.ts'),
  xmldoc: resolve(root, 'src/data/services/exports/stubs/no-svg.ts'),
};

export default defineConfig({
  plugins: [react(), appAssets(), precacheList(), earlyDatabaseWorker(), entryAfterFirstFrame(), serviceWorker()],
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
      output: { entryFileNames: 'app/[name]-[hash].js' },
    },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
});
