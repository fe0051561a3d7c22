import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { entryAfterFirstScreen, precompress, preloadHome, separateInlineFonts } from './build-plugins'

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadHome('src/pages/index/index.vue'),
    entryAfterFirstScreen(),
    separateInlineFonts(),
    // The app shell kept by a service worker of our own (src/sw.ts), registered by the app after its first screen.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: '溪旅出行',
        short_name: '溪旅出行',
        description: '自驾租车：选车、下单、送车上门',
        lang: 'zh-CN',
        start_url: './#/pages/index/index',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#21212C',
        background_color: '#21212C',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: { globPatterns: ['**/*.{js,css,html,svg,png,woff2}'], globIgnores: ['icons/maskable-512.png'] },
    }),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract/src', import.meta.url)),
    },
  },
  // Every component here and in Vant is written with setup(); Vue's options API support is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2020', manifest: true },
  // The dev server proxies to the service started with the same PORT (`npm run serve`).
  server: { proxy: Object.fromEntries(['/api', '/static', '/uploads'].map((path) => [path, `http://127.0.0.1:${process.env.PORT || 8080}`])) },
})
