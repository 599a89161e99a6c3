// Builds the office console into dist/office, to be served by the server at /office/. In
// development (`npm run dev:office`) the API calls go to a running server (PELKOR_URL).
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { defineConfig } from 'vite';

const root = import.meta.dirname;

export default defineConfig({
  root,
  base: '/office/',
  plugins: [react()],
  build: {
    outDir: path.resolve(root, '../dist/office'),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { '/office/api': { target: process.env.PELKOR_URL ?? 'http://127.0.0.1:8080', changeOrigin: false } },
  },
});
