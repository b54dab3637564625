import { fileURLToPath, URL } from 'node:url';

import vue from '@vitejs/plugin-vue';
import { visualizer } from 'rollup-plugin-visualizer';
import { defineConfig, loadEnv, type PluginOption } from 'vite';

import { firstPagePreload } from './server/firstPage';
import { precompress } from './server/precompress';
import { relayPlugin } from './server/relay';
import { startTexts } from './server/startTexts';
import { vantIconFont, vantStyles } from './server/vantStyles';
import { vueI18nShake } from './server/vueI18nShake';

/** A treemap of the build, written where TREEMAP_FILE says (the bench's --treemap). */
function treemap(): PluginOption {
  const filename = process.env.TREEMAP_FILE;
  if (!filename) return null;
  return visualizer({ filename, template: 'treemap', title: 'Zorva rider: build', gzipSize: true, brotliSize: true });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [vue(), startTexts(), vantStyles(), vantIconFont(), vueI18nShake(), relayPlugin(env), firstPagePreload(), precompress(), treemap()],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        // nothing registers with the devtools in a production build
        ...(mode === 'production' ? { '@vue/devtools-api': fileURLToPath(new URL('./src/app/noDevtools.ts', import.meta.url)) } : {}),
        // texts are compiled by our own message compiler: the runtime build is enough
        'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
      },
    },
    define: {
      // every view is a composition-API component; the view filters are global properties
      __VUE_OPTIONS_API__: false,
      __VUE_I18N_FULL_INSTALL__: false,
      __VUE_I18N_LEGACY_API__: false,
      __INTLIFY_PROD_DEVTOOLS__: false,
      __INTLIFY_JIT_COMPILATION__: false,
      __INTLIFY_DROP_MESSAGE_COMPILER__: true,
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 900,
      // the manifest tells the size gate which files the first page loads
      manifest: true,
      // every browser the app runs in preloads modules itself: the polyfill would only weigh on the first page
      modulePreload: { polyfill: false },
      // a route constant is copied where it is used, so the one module of routes,
      // which the first page imports, does not bring along the routes of later pages
      rolldownOptions: { optimization: { inlineConst: { mode: 'all', pass: 1 } } },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
