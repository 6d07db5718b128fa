import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const apiTarget = process.env.VOCARI_DEV_API || 'http://localhost:8787';

export default defineConfig({
  plugins: [react()],
  envPrefix: ['VITE_', 'VOCARI_PUBLIC_'],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    port: 5173,
    proxy: { '/api': apiTarget, '/media': apiTarget },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
});
