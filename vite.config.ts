import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { offlineShell } from './vite.offline-shell.ts'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/**
 * Writes a .br and a .gz beside every script, style sheet and wasm file, for the server
 * to send as they are: brotli at its best costs half a second a build, far too slow per request.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async writeBundle(_options, bundle) {
      const names = Object.keys(bundle).filter((name) => /\.(js|css|wasm|svg|json)$/.test(name))
      await Promise.all(
        names.map(async (name) => {
          const file = join(outDir, name)
          const data = await readFile(file)
          if (data.length < 1024) return
          await writeFile(`${file}.br`, await brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }))
          await writeFile(`${file}.gz`, await gz(data, { level: 9 }))
        }),
      )
    },
  }
}

/**
 * The entry runs at every start: its functions are compiled ahead, on the thread that
 * streams the script in, rather than one by one on the main thread as the start calls them
 * (the browsers' compile-hint comment, which must come before any code).
 */
export function compileEntryAhead(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorvane-compile-entry-ahead',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // On the written file: the build puts its preload list at the top after every chunk
    // hook. Before the compressed copies are made of it.
    writeBundle: {
      order: 'pre',
      sequential: true,
      async handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          const file = join(outDir, chunk.fileName)
          await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, 'utf8')}`)
        }
      },
    },
  }
}

/** A build in mode "e2e" keeps the browser tests' seams (the scanner's test answers). */
const testHooksMode = 'e2e'

// The push stand-in's stream (see src/settings.ts): fixed at build time, so a build without
// it carries none of its code.
function pushStream(mode: string): string {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return env.VITE_PUSH_STREAM_URL ?? (env.VITE_API_BASE_URL ? '' : 'push/stream')
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), compileEntryAhead(), precompress(), offlineShell(loadEnv(mode, process.cwd(), 'VITE_').VITE_PWA !== 'off')],
  base: '/',
  define: { __QV_TEST_HOOKS__: JSON.stringify(mode === testHooksMode), __QV_PUSH_STREAM__: JSON.stringify(pushStream(mode)) },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: {
    // `npm run dev` beside `npm run server`: the API goes to the server on PORT.
    proxy: Object.fromEntries(['/voz', '/uploads', '/site', '/push'].map((path) => [path, `http://127.0.0.1:${process.env.PORT || 8090}`])),
  },
}))
