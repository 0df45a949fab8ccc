import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The web build is served by the portal server under /app/; phone builds (Capacitor) load it from the bundle root.
export default defineConfig(({ mode }) => ({
  base: mode === 'native' ? './' : '/app/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', chunkSizeWarningLimit: 900 },
  server: { proxy: { '/api': 'http://localhost:8080', '/app/config.json': 'http://localhost:8080' } },
}));
