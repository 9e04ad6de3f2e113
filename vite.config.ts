import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rolldown, ServerOptions } from 'vite';
import { preloadScript } from './src/api/preloadedReplies.ts';
import { PRELOADED_ROUTES } from './src/api/resources/firstScreenReplies.ts';

/**
 * `npm run dev` sets AVAZON_DEV_SITE: serve over HTTPS with the local site's certificate (the app takes plain http
 * only on localhost, and AVAZON_HOST may name another host) and pass the site's own addresses on to it, so the
 * app's own-origin defaults keep working.
 */
function devServer(): ServerOptions {
  const site = process.env.AVAZON_DEV_SITE;
  const certDir = process.env.AVAZON_DEV_CERT_DIR;
  if (!site || !certDir) return { host: 'localhost' };
  const toSite = { target: site, secure: false };
  return {
    host: 'localhost',
    https: { key: readFileSync(join(certDir, 'key.pem')), cert: readFileSync(join(certDir, 'cert.pem')) },
    proxy: { '/wp-api': toSite, '/index.php': toSite, '/media': toSite },
  };
}

/** The body text's font file is asked for with the page, not only once the first text is laid out. */
function preloadBodyFont(): Plugin {
  return {
    name: 'avazon-preload-body-font',
    apply: 'build',
    transformIndexHtml(_html, context) {
      const font = Object.keys(context.bundle ?? {}).find((file) =>
        /vazirmatn-arabic-400-normal-[\w-]+\.woff2$/.test(file),
      );
      if (!font) return [];
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', href: `/${font}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head',
        },
      ];
    },
  };
}

/** The first screen's replies are asked for by the page itself, before the app's code has come. */
function preloadFirstReplies(): Plugin {
  let base = '';
  return {
    name: 'avazon-preload-first-replies',
    configResolved(config) {
      base = String(config.env.VITE_API_BASE_URL ?? '').trim();
    },
    transformIndexHtml() {
      return [{ tag: 'script', children: preloadScript(base, PRELOADED_ROUTES), injectTo: 'head' }];
    },
  };
}

/**
 * Opened at "/tops", the tops page's code is asked for with the document instead of once the shell below it has
 * drawn; no other address loads any of it.
 */
function preloadTopsCode(): Plugin {
  return {
    name: 'avazon-preload-tops-code',
    apply: 'build',
    transformIndexHtml(_html, context) {
      const chunks = Object.values(context.bundle ?? {}).filter(
        (file): file is Rolldown.OutputChunk => file.type === 'chunk',
      );
      const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/catalog/tops/TopsPage.tsx'));
      const entry = chunks.find((chunk) => chunk.isEntry);
      if (!page || !entry) return [];
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const loadedAnyway = new Set([entry.fileName, ...entry.imports]);
      const files = new Set<string>();
      const visit = (name: string) => {
        if (loadedAnyway.has(name) || files.has(name)) return;
        files.add(name);
        for (const imported of byName.get(name)?.imports ?? []) visit(imported);
      };
      visit(page.fileName);
      const styles = [...files].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
      const links = [...files, ...styles].map((name) => `/${name}`);
      return [
        {
          tag: 'script',
          children: [
            `if (location.pathname === '/tops') {`,
            `  ${JSON.stringify(links)}.forEach(function (href) {`,
            `    var link = document.createElement('link');`,
            `    var style = href.slice(-4) === '.css';`,
            `    link.rel = style ? 'preload' : 'modulepreload';`,
            `    if (style) link.as = 'style';`,
            `    link.crossOrigin = '';`,
            `    link.href = href;`,
            `    document.head.appendChild(link);`,
            `  });`,
            `}`,
          ].join('\n'),
          injectTo: 'head',
        },
      ];
    },
  };
}

const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

export default defineConfig({
  define: {
    'import.meta.env.AVAZON_BUILD': JSON.stringify(`${packageVersion}+${Date.now().toString(36)}`),
  },
  plugins: [
    react(),
    preloadBodyFont(),
    preloadFirstReplies(),
    preloadTopsCode(),
    svgr({ svgrOptions: { icon: true, svgProps: { 'aria-hidden': 'true', focusable: 'false' } } }),
    VitePWA({
      // A waiting version is offered to the listener ("نسخهٔ تازه آماده است") instead of taking over a page in use.
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // One classic script: the plugin's module build passes Vite an option it has deprecated (inlineDynamicImports).
      injectManifest: { globPatterns: ['**/*.{js,css,html,woff2,svg,png}'], rollupFormat: 'iife' },
      manifest: {
        id: '/',
        name: 'آوازون',
        short_name: 'آوازون',
        description: 'موسیقی مورد علاقه ات را کشف کن',
        lang: 'fa',
        dir: 'rtl',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: '#0C0913',
        background_color: '#0C0913',
        categories: ['music', 'entertainment'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        shortcuts: [
          {
            name: 'صفحه اصلی',
            short_name: 'خانه',
            url: '/',
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'دانلودهای من',
            short_name: 'دانلودها',
            url: '/downloads',
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser of the es2022 target preloads modules itself; the polyfill would only weigh on the first chunk.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The icons and their list do nothing when imported: an icon drawn only by pages loaded later goes with
      // them, instead of with the list into the first chunk.
      treeshake: {
        moduleSideEffects: (id: string) => !id.endsWith('.svg?react') && !id.endsWith('/ui/icons.ts'),
      },
    },
  },
  server: devServer(),
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    // Component walks through whole flows and tests that seed a site take seconds on a loaded machine.
    testTimeout: 15_000,
    hookTimeout: 30_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
