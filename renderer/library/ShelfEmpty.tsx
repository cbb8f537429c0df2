// What a shelf without items says: why the catalogue is missing, that its films or series are still loading,
// or that this category holds nothing (and how many match in the others).
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { withoutFullStop } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import type { ItemKind, Section } from '../../toolkit/index.js';
import { MessageBox, useStore } from '../pieces/index.js';

export function ShelfEmpty({ kind, elsewhere }: { kind: ItemKind; elsewhere: number }) {
  const { t } = useWords();
  const { section, error, refreshing, name } = useStore(
    useShallow((state) => ({
      section: state.catalog?.[kind] ?? null,
      error: state.catalog === null ? state.error : null,
      refreshing: state.refreshing,
      name: state.playlists.find((playlist) => playlist.id === state.activePlaylistId)?.name ?? '—',
    })),
  );
  const empty = useMemo(() => holdsNothing(section), [section]);
  if (error !== null) {
    return (
      <div className="library-empty">
        <MessageBox bad text={t('playlist.failedShort', { name, reason: withoutFullStop(error) })} />
      </div>
    );
  }
  if (refreshing && empty) {
    return (
      <div className="library-empty" role="status">
        <p>{t('boot.loading')}</p>
      </div>
    );
  }
  return (
    <div className="library-empty">
      <p>{t('browse.nothingHere')}</p>
      {elsewhere > 0 ? <p className="dim">{t('browse.elsewhere', { count: elsewhere })}</p> : null}
    </div>
  );
}

/** Whether a section holds no item at all, as the films and series of a catalogue shown early do while they load. */
function holdsNothing(section: Section | null): boolean {
  return section === null || Object.values(section.items).every((list) => list.length === 0);
}
