import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { localFonts } from './build/postcss-local-fonts.ts'
import { rpx } from './build/postcss-rpx.ts'
import { vantStyles } from './build/vant-styles.ts'
import { precompress } from './build/precompress.ts'
import { inlinePicture } from './build/inline-picture.ts'
import { asyncStyles } from './build/async-styles.ts'
import { VitePWA } from 'vite-plugin-pwa'

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'
// The version is written once, in package.json; the app reads its code from it.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    inlinePicture(fileURLToPath(new URL('./public', import.meta.url))),
    asyncStyles(),
    // The service worker (Workbox, injectManifest) precaches the shell, the hashed assets and the
    // pictures of this build; the manifest stays our own file in public/.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/serviceWorker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      includeManifestIcons: false,
      injectManifest: {
        // The emoji pictures (half of all pictures) are cached as they are first shown instead.
        globPatterns: ['**/*.{html,js,css,png,jpg,svg,webmanifest,wasm}'],
        globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'static/image/emoji/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: {
      '/api': { target: apiTarget, ws: true },
      '/version': apiTarget,
      '/agreements': apiTarget,
      '/websocket': { target: apiTarget, ws: true },
    },
  },
  // Each page is its own lazy chunk (pages.ts). The shell stays one entry chunk: split further (a
  // framework chunk), a cold start over a slow link measured slower for the extra requests.
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
