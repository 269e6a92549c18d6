// Stand-in for the matters screens' new-matter dialog until that dialog, which replaces this file, is built.
// It shows what it was opened with and creates nothing: its only way out is closing it.
import { Modal } from './Modal';
import { Button } from './Button';
import { useT, useTn } from '../lib/i18n';

export interface NewMatterCreated {
  readonly id: string;
  readonly start?: boolean;
  readonly files?: readonly { path: string; name: string; size: number }[];
  readonly open?: boolean;
}

/** A History item the new matter is made around. */
export interface NewMatterAdopt {
  readonly itemId: string;
  readonly fileName: string;
  readonly onGone: () => void;
}

/** Whether this dialog can make a matter around an item yet; the matter offer stays hidden until it can. */
export const NEW_MATTER_ADOPTS = false;

export interface NewMatterDialogProps {
  adopt?: NewMatterAdopt;
  files?: readonly { path: string; name: string; size: number }[];
  root?: string;
  folder?: string;
  onClose: () => void;
  onCreated: (created: NewMatterCreated) => void;
}

export function NewMatterDialog({ files, folder, onClose }: NewMatterDialogProps) {
  const t = useT();
  const tn = useTn();
  const n = Array.isArray(files) ? files.length : 0;
  return (
    <Modal title={folder ? t('folderMatter.title') : t('newMatter.title')} onClose={onClose} width={460} dialogAttr="data-new-matter">
      <div style={{ fontSize: 13, lineHeight: '19px', color: 'var(--text-muted)', marginTop: 6 }}>{folder ?? (n > 0 ? tn('newMatter.files', n) : t('newMatter.intro'))}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 18 }}>
        <Button variant="ghost" onClick={onClose} attrs={{ 'data-new-matter-close': '' }}>
          {t('confirm.cancel')}
        </Button>
      </div>
    </Modal>
  );
}
