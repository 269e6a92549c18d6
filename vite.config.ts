import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { FACE_PICTURE_PNG_BASE64 } from './renderer/src/lib/face-picture.ts';
import { ASSET_PLACEHOLDER, GROUP_APP, assetName, licenseData, nodeBundles, packagesOfModuleIds, tableSources } from './scripts/licenses.mjs';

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

/**
 * The licence list, once the page's module graph is known: the page's packages with those of the
 * Node bundles, written as a hashed asset. The page names the asset by a placeholder of the same
 * length as the real name, so the chunk's code and source map stay aligned when it is put in.
 */
function thirdPartyLicenses(): Plugin {
  const appRoot = fileURLToPath(new URL('.', import.meta.url));
  return {
    name: 'qv-third-party-licenses',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const { bundles, engine } = nodeBundles(appRoot);
      const page = { name: 'page', group: GROUP_APP, dirs: packagesOfModuleIds(this.getModuleIds()) };
      const data = await licenseData({ root: appRoot, bundles: [page, ...bundles], tables: tableSources(appRoot, engine) });
      const json = JSON.stringify(data);
      const fileName = `assets/${assetName(json)}`;
      if (`/${fileName}`.length !== ASSET_PLACEHOLDER.length) this.error('the licence asset name and its placeholder differ in length');
      let named = 0;
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !out.code.includes(ASSET_PLACEHOLDER)) continue;
        out.code = out.code.split(ASSET_PLACEHOLDER).join(`/${fileName}`);
        named += 1;
      }
      if (named === 0) this.error('no chunk of the page names the licence asset');
      this.emitFile({ type: 'asset', fileName, source: json });
    },
  };
}

export default defineConfig({
  root,
  base: '/',
  plugins: [react(), faceIcon(), thirdPartyLicenses()],
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    // The window's policy allows no inline script, so nothing is inlined into the document.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    sourcemap: true,
  },
});
