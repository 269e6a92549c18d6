// The source of an answer an AI app saved: which app it came from, and whether labels were left.
import { useT } from '../../lib/i18n';
import { fromKey, type AiClient } from '../../lib/matter/ai';

export function AiAnswerTag({ client, partial }: { client: AiClient; partial: boolean }) {
  const t = useT();
  const key = fromKey(client);
  return (
    <span data-ai-answer-tag="" style={{ fontSize: 12, color: 'var(--text-muted)' }}>
      {key ? t(key) : ''}
      {partial ? (
        <>
          {' · '}
          <span data-ai-some-left="" style={{ color: 'var(--warn-text)' }}>
            {t('aiSave.someLeft')}
          </span>
        </>
      ) : null}
    </span>
  );
}
