// Small stroke-drawn icons placed by name. Every icon takes `size`, `color` and `sw` (stroke width
// in view-box units) with its own defaults; all are square, unfilled and hidden from assistive tech.
import type { ReactNode } from 'react';

/**
 * Draws each icon as a square SVG frame from `S` around one or more stroke groups from `line`. The
 * drawn family consists of separate components, some with a theme colour as default or with parts
 * of fixed stroke width. The line family is built by `lineIcon` from a shape and a default size,
 * and takes the surrounding text colour unless told otherwise. Shapes used by several icons are
 * shared constants, so an edit to one of them shows in all its users.
 */
export interface IconProps {
  size?: number;
  color?: string;
  /**
   * On screen the stroke is sw × size / view box: 1.6 at 18 px on a 24-unit box is 1.2 px, and it
   * grows with the icon.
   */
  sw?: number;
}

/** The square frame of every icon. */
export function S({ size, children, viewBox = 24 }: { size: number; children?: ReactNode; viewBox?: number }) {
  // `viewBox` is the side of the coordinate square and must match the numbers in the paths. `flex:
  // none` keeps a tight flex row from squeezing the icon, and `display: block` removes the gap
  // inline images leave below them.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${viewBox} ${viewBox}`}
      fill="none"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/** The stroke group of the line family: rounded caps and joins, one colour and width. */
export function line(color: string, sw: number, children: ReactNode) {
  // The shapes inside inherit these attributes, so they give only their geometry. The round caps
  // matter: several icons draw a dot as a nearly zero-length line, which shows only through its
  // caps.
  return (
    <g stroke={color} strokeWidth={sw} strokeLinecap="round" strokeLinejoin="round" fill="none">
      {children}
    </g>
  );
}

/**
 * Expects the custom property's name with its two dashes; the colour then follows the theme
 * without a new render.
 */
const tok = (name: string) => `var(${name})`;

// ---- drawn family --------------------------------------------------------------------------

/** An empty glyph for the slots that stay empty in this face. */
export function PelmoraGlyph({ size = 11 }: IconProps) {
  // Ignores `color` and `sw`, but still holds a square of the given size so the layout does not
  // shift.
  return <S size={size} />;
}

/**
 * Outline and tick share one group, so `sw` changes both.
 */
export function Shield({ size = 18, color = tok('--accent'), sw = 1.6 }: IconProps) {
  return (
    <S size={size}>
      {line(color, sw, (
        <>
          <path d="M12 3l7 2.8v5.4c0 4.4-2.9 8.1-7 9.8-4.1-1.7-7-5.4-7-9.8V5.8L12 3z" />
          <path d="M8.8 12.1l2.3 2.3 4.2-4.5" />
        </>
      ))}
    </S>
  );
}

/**
 * The open tray under the arrow, shared by Upload and UploadLine.
 */
const TRAY = 'M4 14.5v3.5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3.5';
/**
 * The arrow's stem and head. Each string also serves as its React key, so the entries must differ.
 */
const RISING = ['M12 15V4', 'M7.5 8.5L12 4l4.5 4.5'];

export function Upload({ size = 24, color = tok('--accent'), sw = 1.7 }: IconProps) {
  return (
    <S size={size}>
      {line(color, sw, (
        <>
          <path d={TRAY} />
          {RISING.map((d) => (
            <path key={d} d={d} />
          ))}
        </>
      ))}
    </S>
  );
}

/**
 * `sw` changes only the ring; the tick keeps its width of 1.8. The ring has to stay the first
 * group, since the tests read the default width there.
 */
export function CheckCircle({ size = 18, color = tok('--accent'), sw = 1.7 }: IconProps) {
  return (
    <S size={size}>
      {line(color, sw, <circle cx="12" cy="12" r="9" />)}
      {line(color, 1.8, <path d="M8 12.4l2.7 2.7L16.1 9.6" />)}
    </S>
  );
}

/**
 * `sw` changes only the triangle; the mark inside stays at 1.6. Its lower path is 0.05 units long
 * and becomes a round dot about 1.6 wide through its caps.
 */
export function Warn({ size = 18, color = tok('--warn'), sw = 1.5 }: IconProps) {
  return (
    <S size={size}>
      {line(color, sw, <path d="M10.3 4.3a2 2 0 0 1 3.4 0l7.4 12.8a2 2 0 0 1-1.7 3H4.6a2 2 0 0 1-1.7-3l7.4-12.8z" />)}
      {line(color, 1.6, (
        <>
          <path d="M12 9.3v4.3" />
          <path d="M12 16.9v.05" />
        </>
      ))}
    </S>
  );
}

export function Bookmark({ size = 14, color = 'currentColor', sw = 1.6 }: IconProps) {
  return <S size={size}>{line(color, sw, <path d="M7 3.5h10a1 1 0 0 1 1 1V20.5l-6-4.2-6 4.2V4.5a1 1 0 0 1 1-1z" />)}</S>;
}

/** A cross, drawn on a 12-unit box so its weight stays the same at every size. */
export function X({ size = 12, color = 'currentColor', sw = 1.4 }: IconProps) {
  return (
    <S size={size} viewBox={12}>
      {line(color, sw, <path d="M3 3l6 6M9 3L3 9" />)}
    </S>
  );
}

/**
 * Uses the 12-unit box: from (3, 4.5) down to (6, 7.5) and up to (9, 4.5). ChevronDown is drawn on
 * 24 units, so their paths and stroke widths cannot be swapped.
 */
export function Chevron({ size = 11, color = 'currentColor', sw = 1.3 }: IconProps) {
  return (
    <S size={size} viewBox={12}>
      {line(color, sw, <path d="M3 4.5l3 3 3-3" />)}
    </S>
  );
}

/**
 * One closed outline used by Folder, FolderLine and FolderPlus; the plus in the last is placed to
 * fit inside it.
 */
const FOLDER = 'M3.5 7.5a2 2 0 0 1 2-2h3.7l2 2.2h7.3a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2V7.5z';

/**
 * Same shape as FolderLine, but the default colour is the one for drawing on the accent colour.
 */
export function Folder({ size = 15, color = tok('--on-accent'), sw = 1.5 }: IconProps) {
  return <S size={size}>{line(color, sw, <path d={FOLDER} />)}</S>;
}

/**
 * Nothing is filled, so the rear sheet would show through the front one. Its path therefore stops
 * at the front sheet's edges, starting at y 8.5 and ending at x 8.5.
 */
export function Copy({ size = 15, color = 'currentColor', sw = 1.5 }: IconProps) {
  return (
    <S size={size}>
      {line(color, sw, (
        <>
          <rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2" />
          <path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5" />
        </>
      ))}
    </S>
  );
}

export function Help({ size = 17, color = 'currentColor', sw = 1.6 }: IconProps) {
  return (
    <S size={size}>
      {line(color, sw, (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M9.6 9.4a2.5 2.5 0 0 1 4.9.7c0 1.7-2.5 2.1-2.5 3.8" />
          <path d="M12 16.9v.05" />
        </>
      ))}
    </S>
  );
}

export function Chat({ size = 17, color = 'currentColor', sw = 1.6 }: IconProps) {
  return (
    <S size={size}>
      {line(color, sw, <path d="M5 4.5h14a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-7l-4.5 3.5V17H5a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2z" />)}
    </S>
  );
}

export function Image({ size = 17, color = 'currentColor', sw = 1.6 }: IconProps) {
  return (
    <S size={size}>
      {line(color, sw, (
        <>
          <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
          <circle cx="9" cy="9.8" r="1.6" />
          <path d="M4 17.2l4.8-4.4 3.7 3.3 2.8-2.4 4.7 3.9" />
        </>
      ))}
    </S>
  );
}

/**
 * A corner radius of 3 on a width of 6 makes both ends of the capsule full half circles.
 */
export function Mic({ size = 17, color = 'currentColor', sw = 1.6 }: IconProps) {
  return (
    <S size={size}>
      {line(color, sw, (
        <>
          <rect x="9" y="3.5" width="6" height="11" rx="3" />
          <path d="M6 11.5a6 6 0 0 0 12 0" />
          <path d="M12 17.5V21M9 21h6" />
        </>
      ))}
    </S>
  );
}

// ---- line family ---------------------------------------------------------------------------

function lineIcon(defaultSize: number, draw: ReactNode, defaultSw = 1.7) {
  // Call this at module level only: each call makes a new component type, and one made during a
  // render would be remounted every time. The shape is created once and reused by all renders,
  // which works because React elements are never changed.
  return function LineIcon({ size = defaultSize, color = 'currentColor', sw = defaultSw }: IconProps) {
    return <S size={size}>{line(color, sw, draw)}</S>;
  };
}

export const FolderLine = lineIcon(16, <path d={FOLDER} />);
/**
 * The plus is centred at (12, 13.2) with arms 5.2 long, below the folder's tab.
 */
export const FolderPlus = lineIcon(15, (
  <>
    <path d={FOLDER} />
    <path d="M12 10.6v5.2M9.4 13.2h5.2" />
  </>
));
export const EyeLine = lineIcon(14, (
  <>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="2.8" />
  </>
));
/**
 * The shackle starts and ends at y 10.5, the top edge of the body; moving one means moving the
 * other.
 */
export const LockLine = lineIcon(14, (
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
  </>
));
export const Clock = lineIcon(16, (
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </>
));
export const Plus = lineIcon(16, <path d="M12 5v14M5 12h14" />);
/**
 * The shaft starts at (4, 9), the tip of the arrowhead, so the two paths join.
 */
export const Undo = lineIcon(16, (
  <>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </>
));
export const Cloud = lineIcon(15, <path d="M7.2 18.5h9.6a4 4 0 0 0 .7-7.9 5.5 5.5 0 0 0-10.6-.9A4.4 4.4 0 0 0 7.2 18.5z" />);
/**
 * The fold runs from (13.5, 3.5) to (18.5, 8.5), the same points between which the outline cuts
 * its corner.
 */
export const FileLine = lineIcon(14, (
  <>
    <path d="M6.5 3.5h7l5 5V19a1.5 1.5 0 0 1-1.5 1.5H6.5A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1.5-1.5z" />
    <path d="M13.5 3.5v5h5" />
  </>
));
/**
 * The handle starts about 6.8 units from the lens centre, just beyond the radius of 6.3; the
 * stroke's thickness closes the gap.
 */
export const SearchLine = lineIcon(15, (
  <>
    <circle cx="10.8" cy="10.8" r="6.3" />
    <path d="M15.6 15.6l4.9 4.9" />
  </>
));
/**
 * Three lines of 0.01 units that show as round dots, so `sw` sets their diameter. That is why the
 * default is 2.2 here.
 */
export const More = lineIcon(16, <path d="M5.5 12h.01M12 12h.01M18.5 12h.01" />, 2.2);
export const Split = lineIcon(16, (
  <>
    <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
    <path d="M12 4.5v15" />
  </>
), 1.8);
export const ChevronDown = lineIcon(13, <path d="M6 9.5l6 6 6-6" />);
export const ArchiveLine = lineIcon(15, (
  <>
    <rect x="3.5" y="4.5" width="17" height="4.5" rx="1" />
    <path d="M5 9v9.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V9" />
    <path d="M10 13h4" />
  </>
));
/**
 * The same strings as Upload, but with the text colour and 22 px as defaults.
 */
export const UploadLine = lineIcon(22, (
  <>
    <path d={TRAY} />
    {RISING.map((d) => (
      <path key={d} d={d} />
    ))}
  </>
));
/**
 * The rails break where the knobs sit, since an unfilled circle would show the line through it.
 * The upper knob spans 15 ± 2, so its rail stops at 13 and resumes at 17; the lower spans 9 ± 2,
 * leaving 7 to 11 open.
 */
export const SlidersLine = lineIcon(15, (
  <>
    <path d="M4 8h9M17 8h3M4 16h3M11 16h9" />
    <circle cx="15" cy="8" r="2" />
    <circle cx="9" cy="16" r="2" />
  </>
));
/**
 * The dots lie at mid-height of their boxes: 4 + 6.5 / 2 = 7.25 and 13.5 + 6.5 / 2 = 16.75.
 */
export const ServerLine = lineIcon(16, (
  <>
    <rect x="4" y="4" width="16" height="6.5" rx="1.5" />
    <rect x="4" y="13.5" width="16" height="6.5" rx="1.5" />
    <path d="M7.5 7.25h.01M7.5 16.75h.01" />
  </>
));
export const PeopleLine = lineIcon(16, (
  <>
    <circle cx="9" cy="8.5" r="3.2" />
    <path d="M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5" />
    <circle cx="16.5" cy="9.5" r="2.5" />
    <path d="M15.5 14.2c2.5-.3 4.4 1.3 5 4.3" />
  </>
));
/**
 * The doorway, 5 wide and 5.5 high, is a notch in the one outline, so no floor line crosses it.
 */
export const HomeLine = lineIcon(16, <path d="M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z" />);
/**
 * Shaft and head meet at (19, 12); a change in length must move both.
 */
export const ArrowRight = lineIcon(16, <path d="M5 12h14M13 6l6 6-6 6" />);
