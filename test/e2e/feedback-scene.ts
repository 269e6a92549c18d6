// The feedback dialog, mounted inside the running window by the browser tests (the Settings
// section that opens it comes later), in the page's own language and with the page's own bridge.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nProvider } from '../../renderer/src/lib/i18n';
import { FeedbackModal } from '../../renderer/src/shell/reports';

function Scene() {
  const [open, setOpen] = useState(true);
  return open ? h(FeedbackModal, { onClose: () => setOpen(false) }) : null;
}

const host = document.createElement('div');
host.setAttribute('data-feedback-scene', '');
document.body.appendChild(host);
createRoot(host).render(h(I18nProvider, null, h(Scene)));
