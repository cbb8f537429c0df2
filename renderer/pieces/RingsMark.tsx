// The product's animated mark: four dashed rings turning around a play triangle.

/** One ring, outside in: radius and dash lengths in units of the 120-unit drawing, one turn in seconds. */
const RINGS = [
  { radius: 46, dash: 96, gap: 194, turn: 14, reverse: false },
  { radius: 37, dash: 138, gap: 94, turn: 9, reverse: true },
  { radius: 28, dash: 62, gap: 114, turn: 6.5, reverse: false },
  { radius: 19, dash: 84, gap: 36, turn: 4.5, reverse: true },
] as const;

export interface RingsMarkProps {
  /** Pixels; 96 when left out. */
  size?: number;
  spinning?: boolean;
  glow?: boolean;
}

export function RingsMark({ size = 96, spinning = true, glow = false }: RingsMarkProps) {
  // Marks of different sizes on one page must not share their gradient or glow.
  const id = `rings-${size}-${glow ? 'glow' : 'flat'}`;
  return (
    <svg
      className={spinning ? 'rings rings-spinning' : 'rings'}
      width={size}
      height={size}
      viewBox="0 0 120 120"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={`${id}-paint`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#2ee6f6" />
          <stop offset="0.55" stopColor="#3b7cff" />
          <stop offset="1" stopColor="#8b5cf6" />
        </linearGradient>
        {glow ? (
          <filter id={`${id}-glow`} x="-60%" y="-60%" width="220%" height="220%">
            <feGaussianBlur in="SourceGraphic" stdDeviation="4" result="blur" />
            <feMerge>
              <feMergeNode in="blur" />
              <feMergeNode in="SourceGraphic" />
            </feMerge>
          </filter>
        ) : null}
      </defs>
      <g filter={glow ? `url(#${id}-glow)` : undefined}>
        {RINGS.map((ring, index) => (
          <circle
            key={ring.radius}
            className="rings-ring"
            cx="60"
            cy="60"
            r={ring.radius}
            fill="none"
            stroke={`url(#${id}-paint)`}
            strokeWidth={index === 0 ? 2.4 : 3.4}
            strokeLinecap="round"
            strokeDasharray={`${ring.dash} ${ring.gap}`}
            opacity={0.45 + 0.16 * index}
            style={{ animationDuration: `${ring.turn}s`, animationDirection: ring.reverse ? 'reverse' : 'normal' }}
          />
        ))}
        <path d="M50 44.5L78 60 50 75.5z" fill="#2ee6f6" opacity="0.95" />
      </g>
    </svg>
  );
}
