import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { precompress } from '../vite.config'

export default defineConfig({
  // Compressed as the app is, since the same server sends both.
  plugins: [precompress()],
  root: fileURLToPath(new URL('./baseline', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  // The app's own pictures, so that baselines draw the same files.
  publicDir: fileURLToPath(new URL('../public', import.meta.url)),
  build: { outDir: fileURLToPath(new URL('./dist-baseline', import.meta.url)), emptyOutDir: true, target: 'es2022' },
})
