// The Content-Security-Policy of every response that reaches the window's page.
import { app } from '../../platform/app';
import { FACE } from '../face';
import { originBase } from '../provisioning/origin';

/** The scheme that serves local audio to the page (its handler is the media module's). */
export const MEDIA_SCHEME = `${FACE.id}-media`;

/** An http(s) origin as a policy source, or none: a development override is taken unchecked. */
function policySource(origin: string): string | undefined {
  try {
    const u = new URL(origin);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy(mediaScheme: string = MEDIA_SCHEME, downloadOrigin: string = originBase(process.env, app.isPackaged)): string {
  const source = downloadOrigin ? policySource(downloadOrigin) : undefined;
  const media = [`'self'`, 'blob:', 'data:', `${mediaScheme}:`, ...(source ? [source] : [])].join(' ');
  return [
    `default-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    // Thumbnails are object URLs of bytes the page itself read through the bridge.
    `img-src 'self' data: blob:`,
    `media-src ${media}`,
    `font-src 'self'`,
    `script-src 'self'`,
    `connect-src 'self' ${mediaScheme}:`,
    `object-src 'none'`,
    `frame-ancestors 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
  ].join('; ');
}
