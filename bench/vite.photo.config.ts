import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { precompress } from '../vite.config'

export default defineConfig({
  // Compressed as the app is, since the same server sends both.
  plugins: [precompress()],
  root: fileURLToPath(new URL('./photo', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  build: { outDir: fileURLToPath(new URL('./dist-photo', import.meta.url)), emptyOutDir: true, target: 'es2022' },
})
