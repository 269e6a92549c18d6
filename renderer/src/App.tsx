// The page's root as the entry mounts it: the shell inside the translation provider, with the
// page's style sheet and the face's theme on the document.
import '../../assets/page.css';
import { I18nProvider } from './lib/i18n';
import { App as Shell } from './shell/App';
import { installTheme } from './shell/entry';

if (typeof document !== 'undefined') installTheme(document);

export function App() {
  return (
    <I18nProvider>
      <Shell />
    </I18nProvider>
  );
}
