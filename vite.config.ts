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
  return {
    name: 'quorvane-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist'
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
 * The entry runs at every start, and the first screen's code at every signed-in start:
 * their functions are compiled ahead, on the thread that streams each script in, rather
 * than one by one on the main thread as the start calls them (the browsers' compile-hint
 * comment, which must come before any code). `firstScreen` is that screen's source.
 */
export function compileStartAhead(firstScreen: string): Plugin {
  return {
    name: 'quorvane-compile-start-ahead',
    apply: 'build',
    // On the written file: the build puts its preload list at the top after every chunk
    // hook. Before the compressed copies are made of it.
    writeBundle: {
      order: 'pre',
      sequential: true,
      async handler(options, bundle) {
        const outDir = options.dir ?? 'dist'
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const screen = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(firstScreen))
        const ahead = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
        // The screen's chunk and every chunk it imports, which load with it.
        const visit = (name: string) => {
          if (ahead.has(name)) return
          ahead.add(name)
          for (const i of chunks.find((c) => c.fileName === name)?.imports ?? []) visit(i)
        }
        if (screen) visit(screen.fileName)
        for (const name of ahead) {
          const file = join(outDir, name)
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
  plugins: [vue(), compileStartAhead('/src/pages/main/home.vue'), precompress(), offlineShell(loadEnv(mode, process.cwd(), 'VITE_').VITE_PWA !== 'off')],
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
