// A name that may be long or in any script: cut with an ellipsis to its box, the whole name as its tooltip.

export function Clamped({ text, className, lines = 1 }: { text: string; className?: string; lines?: number }) {
  const classes = ['clamped', lines > 1 ? 'clamped-lines' : '', className ?? ''].filter((name) => name !== '').join(' ');
  return (
    <span className={classes} title={text} dir="auto" style={lines > 1 ? { WebkitLineClamp: lines } : undefined}>
      {text}
    </span>
  );
}
