import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Built by bench/lighthouse.mjs: `vite build --config bench/baseline/vite.config.ts --outDir <folder>`.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [react()],
  build: { target: 'es2022', emptyOutDir: true },
  logLevel: 'warn',
});
