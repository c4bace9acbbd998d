import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** Builds the browser-test page of the shared components; not part of the product. */
export default defineConfig({
  root: fileURLToPath(new URL('./e2e/kit', import.meta.url)),
  base: '/__kit/',
  plugins: [react(), tailwindcss()],
  build: {
    outDir: fileURLToPath(new URL('./e2e/.kit-dist', import.meta.url)),
    emptyOutDir: true,
    cssCodeSplit: false,
  },
  logLevel: 'warn',
});
