// The places of the views the shell shows that are built as screens of their own: the browse view of a kind
// and the film theatre. Until those screens take them, a tab shows its name and the theatre shows nothing.
import type { ItemKind } from '../../toolkit/index.js';
import { useWords } from '../../client/useWords.js';

const TAB_LABELS: Record<ItemKind, string> = { live: 'nav.live', vod: 'nav.movies', series: 'nav.series' };

export function BrowsePlace({ kind }: { kind: ItemKind }) {
  const { t } = useWords();
  return (
    <section className="browse-place">
      <h1 className="browse-place-title">{t(TAB_LABELS[kind])}</h1>
    </section>
  );
}

export function TheatrePlace() {
  return null;
}
