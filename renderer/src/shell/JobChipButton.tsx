// One chip of the header row: a job running or waiting elsewhere, or an overlay out of focus.
import type { JobChip } from './nav';

function Mark({ tone }: { tone: JobChip['tone'] }) {
  if (tone === 'run') {
    return (
      <svg className="pii-spin" width="12" height="12" viewBox="0 0 24 24" fill="none" aria-hidden="true" style={{ flex: 'none' }}>
        <circle cx="12" cy="12" r="9" stroke="var(--accent-border)" strokeWidth="3" />
        <path d="M21 12a9 9 0 0 0-9-9" stroke="var(--accent)" strokeWidth="3" strokeLinecap="round" />
      </svg>
    );
  }
  return (
    <span
      className={tone === 'action' ? 'pii-pulse' : undefined}
      style={{ width: 7, height: 7, flex: 'none', borderRadius: '50%', background: tone === 'action' ? 'var(--warn)' : 'var(--accent)' }}
    />
  );
}

export function JobChipButton({ chip, onClick }: { chip: JobChip; onClick: () => void }) {
  return (
    <button
      type="button"
      className="btn-ghost"
      data-job-chip={chip.tone}
      data-chip-key={chip.key}
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 7,
        height: 28,
        padding: '0 11px 0 10px',
        borderRadius: 999,
        border: `1px solid ${chip.tone === 'action' ? 'var(--warn-border)' : 'var(--border)'}`,
        background: chip.tone === 'action' ? 'var(--warn-tint)' : 'var(--surface)',
        color: chip.tone === 'action' ? 'var(--warn-text)' : 'var(--text-2)',
        fontSize: 12.5,
        fontWeight: 550,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      <Mark tone={chip.tone} />
      {chip.label}
    </button>
  );
}
