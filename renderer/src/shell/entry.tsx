// The page's start: the face's theme sheet and mark on the document, then the root inside the
// translation provider.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../../../assets/page.css';
import { QV_THEME_CSS } from '../../../assets/qv-theme';
import { FACE } from '../lib/face';
import { I18nProvider } from '../lib/i18n';
import { App } from './App';

export const ROOT_ELEMENT_ID = 'app';

/** Puts the face's theme sheet after the page's own and marks the document with the face. */
export function installTheme(doc: Document = document): void {
  if (!doc.head.querySelector('style[data-qv-theme]')) {
    const style = doc.createElement('style');
    style.setAttribute('data-qv-theme', '');
    style.textContent = QV_THEME_CSS;
    doc.head.appendChild(style);
  }
  doc.documentElement.setAttribute('data-face', FACE.id);
}

/** Starts the page in the element `app`; answers the root, or nothing when the element is missing. */
export function startPage(doc: Document = document): Root | undefined {
  installTheme(doc);
  const el = doc.getElementById(ROOT_ELEMENT_ID);
  if (!el) return undefined;
  const root = createRoot(el);
  root.render(
    <StrictMode>
      <I18nProvider>
        <App />
      </I18nProvider>
    </StrictMode>,
  );
  return root;
}
