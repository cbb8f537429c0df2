// The interface's pictograms: small line drawings in one 24-unit frame that take the current text colour.
import type { ReactNode } from 'react';

/** What every icon takes. */
export interface IconProps {
  /** Width and height in pixels; 20 when left out. */
  size?: number;
  className?: string;
}

/**
 * Title is kept out of IconProps, so an icon offers one only by declaring it, as ReplayIcon does.
 */
interface FrameProps extends IconProps {
  children: ReactNode;
  title?: string;
}

/** The shared frame: a 24 × 24 drawing, outlined in the text colour, hidden from assistive technology. */
export function IconFrame({ size = 20, className, title, children }: FrameProps) {
  // The viewBox stays at 24 units whatever the size, so the outline scales with the drawing: at
  // size 36 a unit is 1.5 pixels and the 1.6 line becomes 2.4 pixels wide. Shapes inherit fill and
  // stroke from here unless they set their own.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      {title !== undefined ? <title>{title}</title> : null}
      {children}
    </svg>
  );
}

/** A solid part: filled in the text colour, without an outline. */
const SOLID = { fill: 'currentColor', stroke: 'none' } as const;

/**
 * The squares leave a gap of 2 units (11 to 13) and the same 3.5 margin on both sides, as 13 + 7.5
 * = 20.5.
 */
export function GridIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3.5" y="3.5" width="7.5" height="7.5" rx="1.4" />
      <rect x="13" y="3.5" width="7.5" height="7.5" rx="1.4" />
      <rect x="3.5" y="13" width="7.5" height="7.5" rx="1.4" />
      <rect x="13" y="13" width="7.5" height="7.5" rx="1.4" />
    </IconFrame>
  );
}

export function MenuIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 6.5h16M4 12h16M4 17.5h16" />
    </IconFrame>
  );
}

/**
 * The rim is one closed line of relative steps, so changing one step shifts those after it up to
 * the next absolute point, at 12 21.2 or 2.8 12.
 */
export function GearIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8l1.6 2.3 2.7-.8.6 2.8 2.8.6-.8 2.7 2.3 1.6-2.3 1.6.8 2.7-2.8.6-.6 2.8-2.7-.8L12 21.2l-1.6-2.3-2.7.8-.6-2.8-2.8-.6.8-2.7L2.8 12l2.3-1.6-.8-2.7 2.8-.6.6-2.8 2.7.8z" />
    </IconFrame>
  );
}

/**
 * The walls start just under the roof line, and the door is left open at the bottom because the
 * base line at 20 already closes it.
 */
export function HomeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3 11.2L12 4l9 7.2" />
      <path d="M5.5 9.5V20h13V9.5" />
      <path d="M10 20v-5.5h4V20" />
    </IconFrame>
  );
}

/**
 * The aerial's tip lands at 12 7, on the top edge of the set.
 */
export function TvIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="2.5" y="7" width="19" height="13" rx="2.2" />
      <path d="M8 3l4 4 4-4" />
    </IconFrame>
  );
}

/**
 * The short marks run from the outer edges to the two upright lines at 7.5 and 16.5, so moving an
 * upright means changing their lengths too.
 */
export function FilmIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3" y="3" width="18" height="18" rx="2.2" />
      <path d="M7.5 3v18M16.5 3v18" />
      <path d="M3 7.5h4.5M3 12h4.5M3 16.5h4.5M16.5 7.5H21M16.5 12H21M16.5 16.5H21" />
    </IconFrame>
  );
}

export function SeriesIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3" y="9" width="18" height="12" rx="2.2" />
      <path d="M6 6h12M8.5 3h7" />
    </IconFrame>
  );
}

/**
 * SOLID on the path overrides the frame's empty fill and its outline. Both triangles share one
 * path.
 */
export function RewindIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path {...SOLID} d="M11.5 6.5v11L3.5 12zM20.5 6.5v11l-8-5.5z" />
    </IconFrame>
  );
}

/**
 * RewindIcon mirrored about x = 12: its 20.5 and 11.5 become 3.5 and 12.5 here.
 */
export function ForwardIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path {...SOLID} d="M3.5 6.5v11l8-5.5zM12.5 6.5v11l8-5.5z" />
    </IconFrame>
  );
}

export function ClapperIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3.5 10h17v9.5a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5z" />
      <path d="M3.2 9.8l-.6-3a1.5 1.5 0 0 1 1.2-1.8l13.8-2.7a1.5 1.5 0 0 1 1.8 1.2l.5 2.7z" />
      <path d="M7.6 4.3l2.4 4.3M12.4 3.4l2.4 4.3" />
    </IconFrame>
  );
}

export function EyeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </IconFrame>
  );
}

export function SearchIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L20.5 20.5" />
    </IconFrame>
  );
}

/**
 * The filled flag is taken out of the props before the rest go to the frame. The outline stays in
 * both states, so the star keeps its size when it is toggled.
 */
export function StarIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  return (
    <IconFrame {...props}>
      <path
        fill={filled ? 'currentColor' : 'none'}
        d="M12 3l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
      />
    </IconFrame>
  );
}

export function PlayIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path {...SOLID} d="M7 4.5v15L19.5 12z" />
    </IconFrame>
  );
}

/**
 * The bars span 4.5 to 19.5, the same height as PlayIcon's triangle, so swapping the two does not
 * change the height.
 */
export function PauseIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect {...SOLID} x="6" y="4.5" width="4" height="15" rx="1.2" />
      <rect {...SOLID} x="14" y="4.5" width="4" height="15" rx="1.2" />
    </IconFrame>
  );
}

export function FullscreenIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />
    </IconFrame>
  );
}

/**
 * Reaches from 4 to 20 like FullscreenIcon, but its corners sit at 9 and 15 and so turn inwards.
 */
export function ExitFullscreenIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />
    </IconFrame>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </IconFrame>
  );
}

/**
 * Points right and has no prop for direction; turning it is left to styling through className.
 */
export function ChevronIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M9 5l7 7-7 7" />
    </IconFrame>
  );
}

/**
 * The arrowhead sits where the arc starts, at the upper right, so the arrow reads clockwise.
 */
export function RetryIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M19 8.5A8 8 0 1 0 20 12" />
      <path d="M19.5 3.5v5h-5" />
    </IconFrame>
  );
}

/**
 * RetryIcon mirrored, so the arrow reads anticlockwise. The title is passed on only when it is
 * defined; an empty string counts as defined and would still produce a title element.
 */
export function ReplayIcon({ title, ...props }: IconProps & { title?: string }) {
  return (
    <IconFrame {...props} {...(title !== undefined ? { title } : {})}>
      <path d="M5 8.5A8 8 0 1 1 4 12" />
      <path d="M4.5 3.5v5h5" />
    </IconFrame>
  );
}

/**
 * The loop is left open at the lower left, and the arrowhead's point at 8 17 is exactly where the
 * line ends.
 */
export function RepeatIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3 13V9a3 3 0 0 1 3-3h12a3 3 0 0 1 3 3v5a3 3 0 0 1-3 3H8" />
      <path d="M10.5 14.5L8 17l2.5 2.5" />
    </IconFrame>
  );
}

/**
 * The shackle's ends stop at 10.5, the top edge of the body, since an unfilled body would let
 * longer ones show through.
 */
export function LockIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="5" y="10.5" width="14" height="10" rx="2.2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </IconFrame>
  );
}

/**
 * NextIcon is this drawing mirrored about x = 12, so a change to one needs the matching change in
 * the other.
 */
export function PreviousIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path {...SOLID} d="M18.5 5v14L8.5 12z" />
      <rect {...SOLID} x="5" y="5" width="2.6" height="14" rx="1" />
    </IconFrame>
  );
}

export function NextIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path {...SOLID} d="M5.5 5v14l10-7z" />
      <rect {...SOLID} x="16.4" y="5" width="2.6" height="14" rx="1" />
    </IconFrame>
  );
}

/**
 * The two arcs are the same shape 6.5 units apart; taking the longer way round leaves each open on
 * the right.
 */
export function SubtitlesIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="2.5" y="5" width="19" height="14" rx="2.4" />
      <path d="M10.5 10.2a2.3 2.3 0 1 0 0 3.6M17 10.2a2.3 2.3 0 1 0 0 3.6" />
    </IconFrame>
  );
}

/**
 * The larger wave needs a level strictly above 0.5. A level of 0 still draws the small wave, so
 * showing silence means choosing MuteIcon instead.
 */
export function VolumeIcon({ level = 1, ...props }: IconProps & { level?: number }) {
  return (
    <IconFrame {...props}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9.5a3.5 3.5 0 0 1 0 5" />
      {level > 0.5 ? <path d="M18 6.5a7.5 7.5 0 0 1 0 11" /> : null}
    </IconFrame>
  );
}

/**
 * The speaker path is the same as in VolumeIcon, which keeps the speaker still when one icon
 * replaces the other.
 */
export function MuteIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9.5l5 5M20.5 9.5l-5 5" />
    </IconFrame>
  );
}

/**
 * Each note head touches its stem with its right edge: 6.5 + 2.5 = 9 and 17.5 + 2.5 = 20.
 */
export function MusicIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M9 17.5V5.5l11-2v12" />
      <path d="M9 9l11-2" />
      <circle {...SOLID} cx="6.5" cy="17.5" r="2.5" />
      <circle {...SOLID} cx="17.5" cy="15.5" r="2.5" />
    </IconFrame>
  );
}

export function GuideIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2.2" />
      <path d="M3 9h18M9 9v11M15 9v11" />
    </IconFrame>
  );
}

/**
 * The rear sheet is drawn as an open line that stops at the front sheet's edges. Nothing is
 * filled, so a full rectangle would show through the front one.
 */
export function CopyIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="8.5" y="8.5" width="12" height="12" rx="2.2" />
      <path d="M15.5 8.5V5.7a2.2 2.2 0 0 0-2.2-2.2H5.7a2.2 2.2 0 0 0-2.2 2.2v7.6a2.2 2.2 0 0 0 2.2 2.2h2.8" />
    </IconFrame>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4.5 12.5l5 5 10-11" />
    </IconFrame>
  );
}

export function TrashIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 6.5h16M9.5 6.5V4h5v2.5" />
      <path d="M6 6.5l1 13.5h10l1-13.5M10 10.5v6M14 10.5v6" />
    </IconFrame>
  );
}

export function EditIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 20l1-4.5L16 4.5a2.1 2.1 0 0 1 3 3L8 18.5z" />
      <path d="M14 6.5l3 3" />
    </IconFrame>
  );
}

export function ShieldIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M12 3l8 3v5.5c0 4.8-3.4 8.4-8 9.5-4.6-1.1-8-4.7-8-9.5V6z" />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </IconFrame>
  );
}

export function BackIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M20 12H4M10 6l-6 6 6 6" />
    </IconFrame>
  );
}

/**
 * Two arcs between the same end points form the crescent, the outer of radius 8.5 and the inner of
 * radius 7.
 */
export function MoonIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M20 14.5A8.5 8.5 0 1 1 9.5 4a7 7 0 0 0 10.5 10.5z" />
    </IconFrame>
  );
}

/**
 * The cross lines run from 3.8 to 20.2 because the circle is narrower at that height; moving them
 * up or down means changing their length.
 */
export function GlobeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3.8 8.5h16.4M3.8 15.5h16.4" />
      <path d="M12 3c-2.6 2.6-3.8 5.6-3.8 9s1.2 6.4 3.8 9c2.6-2.6 3.8-5.6 3.8-9S14.6 5.6 12 3z" />
    </IconFrame>
  );
}

/**
 * The dot is solid without an outline, so its radius stays 1.1 rather than growing by half the
 * line's width.
 */
export function AlertIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <circle {...SOLID} cx="12" cy="16.3" r="1.1" />
    </IconFrame>
  );
}

/**
 * The rails break where the knobs sit, because unfilled circles would show the line through them:
 * the knob at 15 with radius 2.4 leaves a gap from 12.6 to 17.4.
 */
export function SlidersIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3 8h9.6M17.4 8H21M3 16h2.6M10.4 16H21" />
      <circle cx="15" cy="8" r="2.4" />
      <circle cx="8" cy="16" r="2.4" />
    </IconFrame>
  );
}
