// Builds a harness entry into one script and one style sheet, in memory, for a test to
// serve from a route of its own.
import { build, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'

export interface HarnessBundle {
  js: string
  css: string
}

export async function buildHarness(entry: string): Promise<HarnessBundle> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'harness', fileName: () => 'harness.js' },
      rollupOptions: { output: { assetFileNames: 'harness[extname]' } },
    },
  })) as Rollup.RollupOutput[]
  const files = out.flatMap((o) => o.output)
  const js = files.find((f) => f.type === 'chunk')
  const css = files.find((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
  if (!js || js.type !== 'chunk') throw new Error('the harness built no script')
  return { js: js.code, css: css && css.type === 'asset' ? String(css.source) : '' }
}
