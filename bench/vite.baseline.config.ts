import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('./baseline', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  // The app's own pictures, so that baselines draw the same files.
  publicDir: fileURLToPath(new URL('../public', import.meta.url)),
  build: { outDir: fileURLToPath(new URL('./dist-baseline', import.meta.url)), emptyOutDir: true, target: 'es2022' },
})
