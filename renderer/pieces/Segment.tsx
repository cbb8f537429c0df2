// A row of buttons of which one is chosen.

export interface SegmentOption<V extends string | number> {
  /**
   * Doubles as the React key once made a string, so it must be unique within a row.
   */
  value: V;
  label: string;
}

/**
 * Keeps no choice of its own: a click only calls `onChange`, and the highlight moves once the
 * caller passes the new `value`.
 */
export function Segment<V extends string | number>({ value, options, onChange }: { value: V; options: readonly SegmentOption<V>[]; onChange(value: V): void }) {
  return (
    <div className="segment" role="group">
      {options.map((option) => (
        <button
          key={String(option.value)}
          type="button"
          className={option.value === value ? 'segment-option chosen' : 'segment-option'}
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
