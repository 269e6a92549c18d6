import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { FACE_PICTURE_PNG_BASE64 } from './renderer/src/lib/face-picture.ts';

const root = fileURLToPath(new URL('./renderer', import.meta.url));

/** The face's mark as the page's icon: a file of its own, named by the document, so the browser asks for nothing else. */
function faceIcon(): Plugin {
  const fileName = 'favicon.png';
  return {
    name: 'qv-face-icon',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: `/${fileName}` }, injectTo: 'head' }],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: Buffer.from(FACE_PICTURE_PNG_BASE64, 'base64') });
    },
  };
}

export default defineConfig({
  root,
  base: '/',
  plugins: [react(), faceIcon()],
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    // The window's policy allows no inline script, so nothing is inlined into the document.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    sourcemap: true,
  },
});
