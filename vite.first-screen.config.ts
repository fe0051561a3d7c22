import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import app from './vite.config'

// The app's first screens built for the service, which draws them into the page it sends (server/src/http/first-screen.ts):
// the same components, without what only the browser's build needs.
export default defineConfig({
  root: app.root,
  resolve: app.resolve,
  define: app.define,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  // Vant's modules import their stylesheets, which only a bundler can take.
  ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  build: { ssr: 'src/first-screen/render.ts', outDir: '../dist/first-screen', emptyOutDir: true, target: 'node20', copyPublicDir: false },
})
