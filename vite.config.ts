import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The page draws its own opening card from its HTML; the app's script is not needed for that first
 * frame, so it is fetched without holding the first paint up.
 */
const scriptAfterFirstPaint: Plugin = {
  name: 'script-after-first-paint',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(/<script type="module" crossorigin src=/g, '<script type="module" fetchpriority="low" crossorigin src='),
  },
};

/**
 * The database worker is started by a small script of its own, named in the page's head and run
 * as soon as it arrives: SQLite is then fetched and compiled while the app's larger script still
 * loads and runs. (Scripts named in index.html itself would be bundled into the app's one entry.)
 * The app starts the worker itself where this script is missing (the development server).
 */
const startDatabaseFirst: Plugin = {
  name: 'start-database-first',
  apply: 'build',
  buildStart() {
    this.emitFile({ type: 'chunk', id: fileURLToPath(new URL('./src/boot.ts', import.meta.url)), name: 'boot' });
  },
  transformIndexHtml: {
    order: 'post',
    handler: (html, context) => {
      const boot = Object.values(context.bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && file.name === 'boot');
      if (!boot) throw new Error('The boot script was not built');
      return html.replace('</title>', `</title>\n    <script type="module" async crossorigin src="./${boot.fileName}"></script>`);
    },
  },
};

/**
 * The opening card's picture and the tab's icon come inside the page as data URLs (the icon is
 * under a kilobyte), rather than as two requests that would share the first connections with the
 * scripts. The manifest and the home-screen icon keep the file.
 */
const iconInPage: Plugin = {
  name: 'icon-in-page',
  transformIndexHtml: (html) => {
    const icon = `data:image/png;base64,${readFileSync(fileURLToPath(new URL('./public/icons/icon-192.png', import.meta.url))).toString('base64')}`;
    const inlined = html
      .replace('<link rel="icon" type="image/png" href="./icons/icon-192.png" />', `<link rel="icon" type="image/png" href="${icon}" />`)
      .replace('<img src="./icons/icon-192.png" alt="" />', `<img src="${icon}" alt="" />`);
    if (inlined.split(icon).length !== 3) throw new Error("The icon and the opening card's picture were not found in index.html");
    return inlined;
  },
};

/**
 * The app's screens are a module of their own, imported by the entry at once: the page names it
 * and the chunks it imports for preloading, so that they are fetched beside the entry instead of
 * after it has run.
 */
const preloadAppScreens: Plugin = {
  name: 'preload-app-screens',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html, context) => {
      const chunks = Object.values(context.bundle ?? {}).filter((file) => file.type === 'chunk');
      const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/MyApp.tsx'));
      if (!app) throw new Error('The app screens were not built as a chunk of their own');
      const named = new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+\.js)"/g)].map((m) => m[1]));
      const wanted: string[] = [];
      const visit = (fileName: string) => {
        if (named.has(fileName) || wanted.includes(fileName)) return;
        wanted.push(fileName);
        const chunk = chunks.find((c) => c.fileName === fileName);
        for (const imported of chunk?.imports ?? []) visit(imported);
      };
      visit(app.fileName);
      // As the entry script itself, they are not needed for the opening card the page paints first.
      const links = wanted.map((file) => `    <link rel="modulepreload" fetchpriority="low" crossorigin href="./${file}">`);
      // Their style sheets are fetched beside them too, rather than once the entry has asked for
      // the screens (the style sheet link the entry then adds finds the file already here).
      for (const file of wanted) {
        const chunk = chunks.find((c) => c.fileName === file);
        for (const css of chunk?.viteMetadata?.importedCss ?? []) links.push(`    <link rel="preload" as="style" crossorigin href="./${css}">`);
      }
      return html.replace('</head>', `${links.join('\n')}\n  </head>`);
    },
  },
};

export default defineConfig({
  base: './',
  plugins: [
    react(),
    scriptAfterFirstPaint,
    iconInPage,
    startDatabaseFirst,
    preloadAppScreens,
    VitePWA({
      // A new version waits until the user chooses to reload, so nothing being typed is lost.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Brindlewyn',
        short_name: 'Brindlewyn',
        description: 'A journal that levels up a small idle battle hero.',
        theme_color: '#121212',
        background_color: '#121212',
        display: 'standalone',
        orientation: 'any',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Only Vite's hashed file names may skip the revision; the sprite strips keep fixed names.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.\w+$/,
        clientsClaim: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    // Fonts stay files of their own: inlined as data, every subset of every weight would ride in
    // the first screen's style sheet whether its letters are shown or not.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  preview: { host: '0.0.0.0', port: 4173, strictPort: true },
  server: { host: '0.0.0.0' },
});
