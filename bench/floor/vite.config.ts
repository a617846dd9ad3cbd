// The floor page of the start-up benchmark, built like the app: same plugin and plugin options,
// base and target, and V8's compile hint on what a start runs (without it the floor compiles on
// the slowed main thread, the app in the background, and the ratio looks about 15 % better).
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { vuePluginOptions } from '../../scripts/vue-build.ts'
import { addCompileHints } from '../../scripts/entry-route-preload.ts'

const compileHints: Plugin = {
  name: 'floor-compile-hints',
  apply: 'build',
  // after minification, which would drop the comment
  generateBundle: { order: 'post', handler: (_options, bundle) => void addCompileHints(bundle) },
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(vuePluginOptions), compileHints],
  logLevel: 'warn',
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false, resolveDependencies: () => [] },
  },
})
