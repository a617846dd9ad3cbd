/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCalc } from './scripts/postcss-rpx.ts'

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxToCalc()] },
  },
  build: {
    target: 'es2020',
    // keep sub-package screens as their own chunks, fetched only when opened
    modulePreload: { polyfill: false, resolveDependencies: () => [] },
  },
  // `npm run dev` next to `npm run backoffice`: the app's relative hosts reach the back office
  server: {
    host: true,
    proxy: { '/bo': 'http://localhost:8080', '/__test': 'http://localhost:8080' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'backoffice/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
})
