import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// The office server serves the built app under /app/ and the API at the root.
export default defineConfig({
  base: '/app/',
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // test support: shared by the unit tests, never part of the app
      '@test-support': fileURLToPath(new URL('./test-support', import.meta.url)),
    },
  },
  server: {
    port: 5173,
    proxy: {
      // during `npm run dev -w app` the API lives on the office server
      '^/(auth|imp|user|company|industry|content|attached)/': 'http://127.0.0.1:6015',
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  },
})
