import { existsSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { loadEnv, type Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { PICTURE_CACHE } from './src/platform/cache-names'
import { vantParts } from './build/vant-parts'
import { precompress } from './build/precompress'
import { paintFirst } from './build/paint-first'
import { BUILD_TARGET } from './capacitor.config'

// `VITE_TARGET=phone` builds the app for the Capacitor shell: the files of src/platform/ are
// swapped at build time for their twins in src/platform/phone/, and there is no service worker
// (the shell serves the files from the phone itself).
const phone = process.env.VITE_TARGET === 'phone'
const platformDir = fileURLToPath(new URL('./src/platform/', import.meta.url))
const phoneDir = platformDir + 'phone/'

/** Resolves every import of a platform file, by alias or relative path, to its phone twin where one exists. */
function phonePlatform(): Plugin {
  return {
    name: 'qh-phone-platform',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || importer.startsWith(phoneDir)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      const file = resolved?.id.split('?')[0]
      if (!file || !file.startsWith(platformDir) || file.startsWith(phoneDir)) return null
      const twin = phoneDir + file.slice(platformDir.length)
      return existsSync(twin) ? twin : null
    },
  }
}

/**
 * The installable web app: the shell and every lazily loaded page are precached, so a phone that
 * opened the app once opens it again without a network. Pictures fetched for display are kept in
 * a bounded cache of their own, which the personal centre measures and clears; the office's other
 * replies are kept by the app itself, per user (js/kept-reads.ts). A new build waits until the next start (see platform/offline.ts).
 */
const installable = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
  manifest: {
    name: '青禾巡检',
    short_name: '青禾巡检',
    description: '环保执法外勤巡检',
    lang: 'zh-CN',
    start_url: '/app/',
    scope: '/app/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1dad66',
    background_color: '#1dad66',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff,woff2,ttf}'],
    // the vendor chunk (Vue, Vant) is larger than Workbox's default limit
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/app(\/|$)/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        // the office server's pictures, on its own origin or another (VITE_BASE_URL)
        urlPattern: ({ url, request }) => request.method === 'GET' && /\/attached\/show\/[^/]+$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

/** Writes, into the phone build, the office address it was made for: the phone shell's config reads it. */
function phoneTarget(baseUrl: string): Plugin {
  return {
    name: 'qh-phone-target',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_TARGET, source: JSON.stringify({ baseUrl }) + '\n' })
    },
  }
}

// The office server serves the built app under /app/ and the API at the root; the phone shell
// serves it at its own root.
export default defineConfig(({ command, mode }) => {
  // the phone app has no office server at its own address: it must be told where the office is
  const baseUrl = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_BASE_URL
  if (phone && command === 'build' && !baseUrl) {
    throw new Error('VITE_TARGET=phone needs VITE_BASE_URL, the office server address, e.g. VITE_BASE_URL=https://office.example/')
  }
  return {
  base: phone ? './' : '/app/',
  plugins: [vue(), vantParts(), ...(phone ? [phonePlatform(), phoneTarget(baseUrl)] : command === 'build' ? [installable, paintFirst(), precompress()] : [])],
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
  build: { outDir: phone ? 'dist-phone' : 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts', '*.test.ts'],
  },
  }
})
