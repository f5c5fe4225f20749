// Builds the scanner's test and benchmark page (bench/scanner) with the app's own modules.
import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('./scanner', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  // A test page, never shipped: the scanner's test answers stay in.
  define: { __QV_TEST_HOOKS__: 'true' },
  build: { outDir: process.env.QV_SCANNER_OUT || fileURLToPath(new URL('./dist-scanner', import.meta.url)), emptyOutDir: true, target: 'es2022' },
})
