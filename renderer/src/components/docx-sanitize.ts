// Rendered document HTML comes from user files and from answers that AI apps saved, so it is
// untrusted: every fragment passes DOMPurify before it is shown. What is left has no scripts,
// no event handlers, no active URLs, no frames, objects, forms or base, and loads nothing from
// outside: pictures only as data URLs, links made inert, style sheets without outside URLs.
import DOMPurify, { type Config } from 'dompurify';

const PICTURE_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;
const URL_FUNCTION = /(?:url|image-set|-webkit-image-set|src)\s*\(/i;
const URL_VALUE = /url\(\s*(['"]?)(.*?)\1\s*\)/gi;

const CONFIG: Config = {
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'select', 'textarea', 'option', 'audio', 'video', 'source', 'track', 'template', 'portal', 'noscript'],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'background', 'poster', 'ping', 'target', 'autofocus'],
  // Only pictures embedded as data: every other URL in an attribute (links included) is removed.
  ALLOWED_URI_REGEXP: PICTURE_URL,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** A CSS value that would load something other than an embedded picture. */
function loadsFromOutside(value: string): boolean {
  if (!URL_FUNCTION.test(value)) return false;
  if (/image-set|src\s*\(/i.test(value)) return true;
  for (const m of value.matchAll(URL_VALUE)) if (!PICTURE_URL.test(m[2]!.trim())) return true;
  return false;
}

function scrubDeclarations(style: CSSStyleDeclaration): void {
  for (let i = style.length - 1; i >= 0; i--) {
    const prop = style.item(i);
    if (loadsFromOutside(style.getPropertyValue(prop))) style.removeProperty(prop);
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    // Links stay as text with their look, but lead nowhere.
    for (const name of ['href', 'xlink:href']) {
      const v = el.getAttribute(name);
      if (v !== null && !(PICTURE_URL.test(v) && el.localName !== 'a')) el.removeAttribute(name);
    }
    const src = el.getAttribute('src');
    if (src !== null && !PICTURE_URL.test(src)) el.removeAttribute('src');
    const style = (el as HTMLElement).style;
    if (style && el.hasAttribute('style')) {
      scrubDeclarations(style);
      if (style.length === 0) el.removeAttribute('style');
    }
  });
  purifier = p;
  return p;
}

/** Sanitises the children of a container in place. */
export function sanitizeContent(container: Element): void {
  instance().sanitize(container, { ...CONFIG, IN_PLACE: true });
}

function scrubRules(rules: CSSRuleList): void {
  for (const rule of Array.from(rules)) {
    const withStyle = rule as CSSRule & { style?: CSSStyleDeclaration };
    if (withStyle.style) scrubDeclarations(withStyle.style);
    const nested = (rule as CSSRule & { cssRules?: CSSRuleList }).cssRules;
    if (nested) scrubRules(nested);
  }
}

/**
 * The text of a style sheet read by the browser's own CSS parser, without imports and without any
 * declaration that loads from outside. Unparsable text gives an empty sheet.
 */
export function sanitizeCss(text: string): string {
  try {
    const sheet = new CSSStyleSheet();
    // replaceSync leaves @import rules out.
    sheet.replaceSync(text);
    scrubRules(sheet.cssRules);
    return Array.from(sheet.cssRules, (r) => (r.type === 3 /* CSSRule.IMPORT_RULE */ ? '' : r.cssText))
      .filter(Boolean)
      .join('\n');
  } catch {
    return '';
  }
}

/** A clean copy of a renderer's style element. */
export function sanitizeStyleElement(style: Element, doc: Document): HTMLStyleElement {
  const out = doc.createElement('style');
  out.textContent = sanitizeCss(style.textContent ?? '');
  return out;
}
