import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress, preloadHome, separateInlineFonts } from './build-plugins'

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadHome('src/pages/index/index.vue'), separateInlineFonts(), precompress()],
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
