// An e-mail becomes one text: its header lines (RFC 2047 words decoded), its body (from the
// plain-text part, else the HTML part as text; quoted-printable and base64 decoded, each part in
// its charset) and the names of its attachments. The safe copy of an e-mail is that text.
import { decodeHTML } from 'entities';
import PostalMime from 'postal-mime';

export type EmlFailure = 'file_damaged';

const HEADER_LINE = /^[\x21-\x39\x3b-\x7e]+:/;

function addressList(v: unknown): string {
  if (!Array.isArray(v)) return '';
  return v
    .map((a: { name?: string; address?: string; group?: unknown[] }) => {
      if (Array.isArray(a.group)) return `${a.name ?? ''}: ${addressList(a.group)};`;
      if (a.name && a.address) return `${a.name} <${a.address}>`;
      return a.address ?? a.name ?? '';
    })
    .filter(Boolean)
    .join(', ');
}

function htmlToText(html: string): string {
  const text = html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|tr|h[1-6])>/gi, '\n')
    .replace(/<[^>]+>/g, '');
  // Every named and numeric entity, so that "M&uuml;ller" is read as the name it is.
  return decodeHTML(text)
    .replace(/\u00a0/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export async function emlToText(bytes: Uint8Array): Promise<{ ok: true; text: string } | { ok: false; reason: EmlFailure }> {
  // An e-mail begins with header lines; anything else is not one.
  const head = Buffer.from(bytes.subarray(0, 4096)).toString('latin1').replace(/^\uFEFF/, '');
  const firstLine = head.split(/\r?\n/, 1)[0] ?? '';
  if (!HEADER_LINE.test(firstLine)) return { ok: false, reason: 'file_damaged' };
  let email: Awaited<ReturnType<typeof PostalMime.parse>>;
  try {
    email = await PostalMime.parse(Buffer.from(bytes));
  } catch {
    return { ok: false, reason: 'file_damaged' };
  }
  const lines: string[] = [];
  const from = addressList(email.from ? [email.from] : []);
  if (from) lines.push(`From: ${from}`);
  const to = addressList(email.to);
  if (to) lines.push(`To: ${to}`);
  const cc = addressList(email.cc);
  if (cc) lines.push(`Cc: ${cc}`);
  const replyTo = addressList(email.replyTo);
  if (replyTo) lines.push(`Reply-To: ${replyTo}`);
  if (email.date) lines.push(`Date: ${email.date}`);
  if (email.subject) lines.push(`Subject: ${email.subject}`);
  const body = email.text?.trim() ? email.text.replace(/\r\n/g, '\n') : email.html ? htmlToText(email.html) : '';
  let text = `${lines.join('\n')}\n\n${body.trimEnd()}\n`;
  const names = (email.attachments ?? []).map((a) => a.filename).filter((n): n is string => !!n);
  if (names.length > 0) text += `\n${names.map((n) => `Attachment: ${n}`).join('\n')}\n`;
  return { ok: true, text };
}
