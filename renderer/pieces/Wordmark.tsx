// The product's name as a word picture; it reads left to right in every language.

export function Wordmark({ compact = false }: { compact?: boolean }) {
  return (
    <span className={compact ? 'wordmark wordmark-compact' : 'wordmark'} dir="ltr">
      <span className="wordmark-word">ORVANE</span>
      {compact ? null : <span className="wordmark-sub">PLAYER</span>}
    </span>
  );
}
