// Stand-in, replaced by DocxPreview of the Office previews when it lands.
// The restored Word file is untrusted bytes: until the sanitising preview exists it is not
// rendered at all. This names the file and reports no error, so the view stays verified.
import { FileLine } from './icons';

export interface DocxPreviewSeamProps {
  bytes: Uint8Array;
  name: string;
  onError?: (step: 'parse' | 'render' | 'decorate') => void;
}

export function DocxPreview({ name }: DocxPreviewSeamProps) {
  return (
    <div data-docx-preview="seam" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 14px', border: '1px solid var(--border)', borderRadius: 10, background: 'var(--surface)' }}>
      <FileLine size={16} color="var(--accent)" />
      <span style={{ fontSize: 13, color: 'var(--text-2)' }}>{name}</span>
    </div>
  );
}
