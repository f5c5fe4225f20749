import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  base: '/',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/voz': 'http://127.0.0.1:8090',
      '/uploads': 'http://127.0.0.1:8090',
      '/site': 'http://127.0.0.1:8090',
    },
  },
})
