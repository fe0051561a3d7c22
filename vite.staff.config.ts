import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from './build-plugins'

// The staff console: its own entry and output, so the member app's bundle and its size budget never see Element Plus.
export default defineConfig({
  root: 'staff',
  base: '/staff/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }), precompress()],
  // The console previews rich text with the member app's own component, so it shows as members will see it.
  resolve: { alias: { '@contract': fileURLToPath(new URL('./contract/src', import.meta.url)), '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: { outDir: '../dist/staff', emptyOutDir: true, target: 'es2020' },
  server: { proxy: Object.fromEntries(['/api', '/uploads'].map((path) => [path, `http://127.0.0.1:${process.env.PORT || 8080}`])) },
})
