// The bench's own pages, each built on its own (as a plain Vite app would be) and
// compressed as the app is, since the same server sends them: QV_BENCH_PAGE=baseline
// (the blank Vue baseline at /, with the app's pictures beside it), photo (/photo/) or
// scanner (/scanner/).
import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { precompress } from '../vite.config'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const page = process.env.QV_BENCH_PAGE ?? 'baseline'
const atRoot = page === 'baseline'

export default defineConfig({
  plugins: [precompress()],
  root: here(`./${page}`),
  base: atRoot ? '/' : `/${page}/`,
  logLevel: 'warn',
  publicDir: atRoot ? here('../public') : false,
  build: { outDir: here(atRoot ? './dist-pages' : `./dist-pages/${page}`), emptyOutDir: true, target: 'es2022' },
})
