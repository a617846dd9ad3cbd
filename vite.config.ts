/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCalc } from './scripts/postcss-rpx.ts'
import { ownFontsOnly } from './scripts/postcss-own-fonts.ts'
import { entryRoutePreload } from './scripts/entry-route-preload.ts'
import { vuePluginOptions } from './scripts/vue-build.ts'
import { serviceWorkerStamp } from './scripts/service-worker-stamp.ts'
import { ENTRY_ROUTE } from './src/config/pages.ts'

// the stand-in back office of `npm run backoffice`, on its port
const backOffice = `http://localhost:${process.env.PORT ?? 8080}`

export default defineConfig({
  base: './',
  // the entry screen's chunk downloads beside the entry chunk; no other route is named in the page
  plugins: [vue(vuePluginOptions), entryRoutePreload(`src/${ENTRY_ROUTE}.vue`), serviceWorkerStamp()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxToCalc(), ownFontsOnly()] },
  },
  build: {
    target: 'es2020',
    // keep screens as their own chunks, fetched only when opened (the entry screen: see above)
    modulePreload: { polyfill: false, resolveDependencies: () => [] },
    // the notices the bundled packages' licences ask to travel with them (one is Apache-2.0);
    // not in .vite/: some hosts refuse dot-folders
    license: { fileName: 'third-party-licenses.md' },
  },
  // `npm run dev` next to `npm run backoffice`: the app's relative hosts reach the back office
  server: {
    host: true,
    proxy: { '/bo': backOffice, '/__test': backOffice },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'backoffice/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // on a busy machine the first test of a file pays for compiling what it loads and for
    // starting the stand-in back office: seconds, not the default five
    testTimeout: 20_000,
  },
})
