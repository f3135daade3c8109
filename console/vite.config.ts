import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantParts } from '../app/build/vant-parts'

// The office's console, served by the office server under /office/. It shows records through
// the app's own display rules and read-only renderer, imported from the app's sources: `@`
// is the app's src/ as the app itself names it, so those files resolve their imports unchanged.
// The renderer's one Vant component (the mini button of a column entry) comes with its styles
// through the app's own build step.
export default defineConfig({
  base: '/office/',
  plugins: [vue(), vantParts()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../app/src', import.meta.url)),
      '@console': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: {
    port: 5174,
    proxy: {
      '^/office/api/': 'http://127.0.0.1:6015',
      '^/attached/': 'http://127.0.0.1:6015',
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  test: {
    name: '@qh/console',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Element Plus imports its per-component styles: they go through Vite, not Node
    server: { deps: { inline: ['element-plus'] } },
  },
})
