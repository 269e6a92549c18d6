// The first face's theme sheet: its own values of the shared tokens, its font, its own tokens and
// the classes of its side column. Every rule applies under the root attribute data-face="quorvane".
// The light block holds in the light scheme only, so in the dark scheme the page's dark palette
// shows through wherever the dark block below does not set a value of its own.

const F = ':root[data-face="quorvane"]';

/**
 * The template is filled once, when the module loads, so a backtick or a dollar sign with a brace
 * inside the CSS would end or change the string. Every selector in a comma list carries its own
 * ${F}; one left bare would match under any face. ${F} counts as a pseudo-class plus an attribute,
 * so these token values beat ones set on a plain :root, whatever the order of the sheets. The two
 * media conditions are opposites, so exactly one token block holds at a time.
 */
export const QV_THEME_CSS = `
@media not (prefers-color-scheme: dark) {
  ${F} {
    --bg: #eef0f2;
    --surface: #ffffff;
    --surface-2: #f7f8fa;
    --surface-3: #eceef2;
    --titlebar: #e8eaed;
    --border: #dcdfe5;
    --border-soft: #e9ebef;
    --border-strong: #c2c7d0;
    --text-strong: #121419;
    --text-1: #1d2027;
    --text-2: #393e48;
    --text-3: #525863;
    --text-muted: #686e79;
    --text-faint: #9ba1ab;
    --accent: #2346d9;
    --accent-text: #1e3ec2;
    --accent-deep: #1a34a3;
    --accent-tint: #ebf0ff;
    --accent-tint-2: #dae3ff;
    --accent-border: #b9c7fa;
    --accent-border-strong: #8ca3f3;
    --on-accent: #ffffff;
    --danger: #c23a26;
    --danger-text: #c23a26;
    --danger-tint: #fcebe8;
    --danger-border: #f0c1b9;
    --info: #2346d9;
    --info-text: #1e3ec2;
    --info-tint: #ebf0ff;
    --info-border: #b9c7fa;
    --selection: rgba(35, 70, 217, 0.16);
    --focus-glow: rgba(35, 70, 217, 0.32);
    --qv-ok: #1d7f46;
    --qv-hover: rgba(16, 20, 30, 0.05);
    --qv-box: #000;
    --qv-upd-bg: #e9f6ee;
    --qv-upd-border: #a9dcbb;
    --qv-upd-dot: #1d9a50;
    --qv-upd-halo: rgba(29, 154, 80, 0.24);
    --qv-upd-text: #17693a;
    --qv-upd-on: #ffffff;
  }
}

@media (prefers-color-scheme: dark) {
  ${F} {
    --accent: #5b7cf0;
    --accent-text: #8ea5f7;
    --accent-deep: #3f60dc;
    --accent-tint: #1b2443;
    --accent-tint-2: #232f5a;
    --accent-border: #34467f;
    --accent-border-strong: #4e66b3;
    --on-accent: #ffffff;
    --info: #5b7cf0;
    --info-text: #8ea5f7;
    --info-tint: #1b2443;
    --info-border: #34467f;
    --selection: rgba(91, 124, 240, 0.35);
    --focus-glow: rgba(91, 124, 240, 0.45);
    --qv-ok: #4cbf7f;
    --qv-hover: rgba(255, 255, 255, 0.06);
    --qv-box: #000;
    --qv-upd-bg: #15301f;
    --qv-upd-border: #2c5e3c;
    --qv-upd-dot: #4cbf7f;
    --qv-upd-halo: rgba(76, 191, 127, 0.3);
    --qv-upd-text: #8fdcae;
    --qv-upd-on: #0e2016;
  }
}

${F} body,
${F} button,
${F} input,
${F} select,
${F} textarea {
  font-family: "Host Grotesk Variable", "Host Grotesk", -apple-system, "Segoe UI Variable Text", "Segoe UI", Helvetica, Arial, sans-serif;
}

/* Flat cards: under the pointer only the outline changes. */
${F} .cap-card:hover {
  transform: none;
  box-shadow: none;
  border-color: var(--border-strong) !important;
}

/* ---- the side column ---- */

${F} .qv-side {
  width: 284px;
  min-width: 284px;
  flex: 0 0 284px;
  display: flex;
  flex-direction: column;
  background: var(--surface-2);
  border-right: 1px solid var(--border);
  font-size: 13.5px;
  color: var(--text-1);
  min-height: 0;
}
${F} .qv-side > * {
  flex-shrink: 0;
}
${F} .qv-side.folded {
  width: 48px;
  min-width: 48px;
  flex: 0 0 48px;
  align-items: center;
}
${F} .qv-top {
  display: flex;
  align-items: center;
  gap: 6px;
  padding: 12px 12px 0;
}
${F} .qv-side.folded .qv-top {
  padding: 12px 0 0;
  justify-content: center;
}
${F} .qv-find {
  flex: 1;
  min-width: 0;
  height: 32px;
  border: 1px solid var(--border);
  border-radius: 8px;
  background: var(--surface);
  color: var(--text-1);
  padding: 0 10px;
  font-size: 13px;
  outline: none;
}
${F} .qv-find::placeholder {
  color: var(--text-faint);
}
${F} .qv-tog {
  width: 32px;
  height: 32px;
  flex: none;
  display: flex;
  align-items: center;
  justify-content: center;
  border: none;
  border-radius: 8px;
  background: transparent;
  color: var(--text-3);
  cursor: pointer;
  padding: 0;
}
${F} .qv-tog:hover {
  background: var(--qv-hover);
}
${F} .qv-rl {
  font-size: 12px;
  color: var(--text-muted);
  font-weight: 600;
}
${F} .qv-row {
  display: flex;
  align-items: center;
  gap: 8px;
  width: 100%;
  min-height: 30px;
  padding: 5px 10px;
  border: 1px solid transparent;
  border-radius: 8px;
  background: transparent;
  color: var(--text-1);
  font-size: 13.5px;
  text-align: left;
  cursor: pointer;
}
${F} .qv-row .nm {
  flex: 1;
  min-width: 0;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
}
${F} .qv-row:hover {
  background: var(--qv-hover);
}
${F} .qv-row.on,
${F} .qv-matrow.on {
  background: var(--surface);
  border-color: var(--border);
  box-shadow: 0 1px 2px rgba(16, 20, 30, 0.06);
  font-weight: 650;
}
${F} .qv-row.add,
${F} .qv-row.quiet {
  color: var(--text-muted);
}
${F} .qv-row.add .nm::before {
  content: "+";
  display: inline-block;
  width: 14px;
  margin-right: 4px;
  text-align: center;
}
${F} .qv-matrow {
  display: flex;
  align-items: center;
  gap: 2px;
  border: 1px solid transparent;
  border-radius: 8px;
}
${F} .qv-matrow:hover {
  background: var(--qv-hover);
}
${F} .qv-matrow .qv-row {
  font-weight: 650;
}
${F} .qv-matrow .qv-row:hover {
  background: transparent;
}
${F} .qv-sec {
  display: flex;
  align-items: center;
  gap: 4px;
  min-height: 28px;
  padding: 0 4px 0 2px;
}
${F} .qv-secact {
  visibility: hidden;
  font-size: 11.5px;
  color: var(--text-muted);
  background: none;
  border: none;
  padding: 2px 6px;
  border-radius: 6px;
  cursor: pointer;
}
${F} .qv-sec:hover .qv-secact,
${F} .qv-sec:focus-within .qv-secact {
  visibility: visible;
}
${F} .qv-more {
  width: 24px;
  height: 24px;
  flex: none;
  display: flex;
  align-items: center;
  justify-content: center;
  border: none;
  border-radius: 6px;
  background: transparent;
  color: var(--text-3);
  cursor: pointer;
  padding: 0;
  visibility: hidden;
}
${F} .qv-matrow:hover .qv-more,
${F} .qv-matrow:focus-within .qv-more,
${F} .qv-more[aria-expanded="true"] {
  visibility: visible;
}
${F} .qv-tw {
  width: 22px;
  height: 30px;
  flex: none;
  border: none;
  background: transparent;
  padding: 0;
  cursor: pointer;
  display: flex;
  align-items: center;
  justify-content: center;
  color: var(--text-muted);
}
${F} .qv-tw::before {
  content: "";
  border-left: 5px solid currentColor;
  border-top: 4px solid transparent;
  border-bottom: 4px solid transparent;
  transition: transform 0.12s ease;
}
${F} .qv-tw[aria-expanded="true"]::before {
  transform: rotate(90deg);
}
${F} .qv-inside {
  margin-left: 12px;
  padding-left: 8px;
  border-left: 1px solid var(--border);
}
${F} .qv-fold {
  font-size: 12px;
  color: var(--text-muted);
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
  padding: 4px 10px;
}
${F} .qv-files {
  padding-left: 14px;
}
${F} .qv-none {
  color: var(--text-faint);
  padding: 6px 10px;
}
${F} .qv-n {
  width: 18px;
  height: 18px;
  flex: none;
  border-radius: 50%;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  font-family: ui-monospace, "SF Mono", Menlo, Consolas, monospace;
  font-size: 10.5px;
  line-height: 1;
}
${F} .qv-n.open {
  border: 1px dashed var(--border-strong);
  color: var(--text-muted);
}
${F} .qv-n.failed {
  color: var(--danger);
  background: var(--danger-tint);
}
${F} .qv-n.done {
  color: var(--qv-ok);
}
${F} .qv-cnt {
  font-family: ui-monospace, "SF Mono", Menlo, Consolas, monospace;
  font-size: 11px;
  color: var(--text-faint);
}
${F} .qv-mark {
  font-size: 10.5px;
  font-weight: 600;
  color: var(--text-3);
  border: 1px solid var(--border);
  border-radius: 5px;
  padding: 0 5px;
  line-height: 16px;
}
${F} .qv-sp {
  flex: 1 1 auto;
  min-width: 12px;
}
${F} .qv-list {
  flex: 1 1 auto;
  min-height: 0;
  overflow-y: auto;
  padding: 12px 10px;
}
${F} .qv-foot {
  border-top: 1px solid var(--border);
  padding: 8px 10px 10px;
  display: flex;
  flex-direction: column;
  gap: 1px;
}
${F} .qv-side.folded .qv-foot {
  border-top: none;
}
${F} .qv-nav {
  display: flex;
  align-items: center;
  gap: 9px;
  width: 100%;
  min-height: 32px;
  padding: 6px 10px;
  border: none;
  border-radius: 8px;
  background: transparent;
  color: var(--text-2);
  font-size: 13.5px;
  text-align: left;
  cursor: pointer;
}
${F} .qv-nav:hover {
  background: var(--qv-hover);
}
${F} .qv-nav.on {
  background: var(--surface-3);
  color: var(--text-strong);
  font-weight: 650;
}
${F} .qv-dot {
  width: 7px;
  height: 7px;
  flex: none;
  border-radius: 50%;
  background: var(--warn);
  animation: pii-pulse-kf 1.6s ease-in-out infinite;
}
`;
