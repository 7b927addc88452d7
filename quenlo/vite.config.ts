import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The web app: everything it needs (fonts and icons included) is bundled, nothing comes from a network.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 4096,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
