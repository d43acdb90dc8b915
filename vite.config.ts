/*
 * Configures Vite's dev server and its ES2022 build, extended by three local plugins.
 */
import { defineConfig } from 'vite';
import { contentSecurityPolicy } from './scripts/csp.ts';
import { installableApp } from './scripts/installable.ts';
import { shippedFiles } from './scripts/shipped-files.ts';

/**
 * With publicDir false, Vite copies no static folder by itself.
 */
export default defineConfig({
  publicDir: false,
  plugins: [shippedFiles(['proje.json', 'data', 'lang']), contentSecurityPolicy(), installableApp()],
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
  server: { port: 5173 },
});
