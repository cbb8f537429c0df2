// The places of the views the shell shows that are built as screens of their own: the browse view of a kind
// and the film theatre. The live tab shows its name and the theatre nothing until their screens take them.
import type { ItemKind } from '../../toolkit/index.js';
import { useWords } from '../../client/useWords.js';
import { BrowseView } from '../browse/index.js';
import { LibraryShelf } from '../library/index.js';
import { Theatre } from '../theatre/index.js';

export function BrowsePlace({ kind }: { kind: ItemKind }) {
  const { t } = useWords();
  if (kind === 'live') {
    return (
      <section className="browse-place">
        <h1 className="browse-place-title">{t('nav.live')}</h1>
      </section>
    );
  }
  return <BrowseView kind={kind} body={(data) => <LibraryShelf kind={kind} {...data} />} />;
}

export function TheatrePlace() {
  return <Theatre />;
}
