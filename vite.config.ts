import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

function vendorChunk(id: string): string | undefined {
  if (/node_modules\/(@vue\/|vue\/)/.test(id)) return 'vue'
  if (/node_modules\/(vue-i18n|@intlify)\//.test(id)) return 'i18n'
  return undefined
}

export default defineConfig({
  root: fileURLToPath(new URL('./src/screen', import.meta.url)),
  base: './',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('./dist/screen', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // Flag pictures stay files: inlined, they made the start-up style sheet ten times its size.
    assetsInlineLimit: 0,
    // The window compiles each script on a thread of its own: the screen starts sooner in three
    // parts (Vue, vue-i18n, the screen) than in one.
    rollupOptions: { output: { manualChunks: vendorChunk } },
  },
})
