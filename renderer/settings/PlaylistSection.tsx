// The playlist section: every playlist of the device to choose, with its validity, masked host and actions;
// what the active catalogue holds and where its guide comes from; the typed guide address; reloading.
import { useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import {
  guideUrlOverride,
  hostOf,
  isLocalPlaylist,
  looksLikeWebAddress,
  setGuideUrlOverride,
  uniqueItemCount,
  validityOf,
  type Playlist,
} from '../../client/core/index.js';
import { daysUntil, withoutFullStop } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import { EditIcon, RetryIcon, TrashIcon } from '../icons/index.js';
import { MessageBox, pageStore, useStore } from '../pieces/index.js';
import { PlaylistEditor } from './PlaylistEditor.js';

/**
 * Lists the device's playlists and lets the user choose, edit, remove and reload them, and set a
 * guide address for the active one. Lasting data comes from the page store, while the section's
 * own state only remembers which row is being confirmed, edited or revealed, plus the guide text
 * being typed. Rows hold no state: they call back with an intent, and the section changes its
 * state or calls a store action, whose result returns as new props. When `lockSettings` is on,
 * choosing, editing, removing and adding are withdrawn.
 */
const HIDDEN_HOST = '••••••••';

export function PlaylistSection() {
  const { t } = useWords();
  // The selector builds a new object on each run, so it needs the shallow comparison: the section
  // is then drawn again only when one of these five values changes.
  const { playlists, activeId, catalog, error, locked } = useStore(
    useShallow((state) => ({
      playlists: state.playlists,
      activeId: state.activePlaylistId,
      catalog: state.catalog,
      error: state.error,
      locked: state.preferences.lockSettings,
    })),
  );
  // Holds one id rather than a flag per row, so asking to remove a second playlist withdraws the
  // question on the first.
  const [confirming, setConfirming] = useState<string | null>(null);
  // The id of the playlist whose editor is open below the rows. Pressing edit on the same row
  // again sets it back to null and closes the editor.
  const [editing, setEditing] = useState<string | null>(null);
  const [removeFailure, setRemoveFailure] = useState<string | null>(null);
  // At most one host is readable at a time: revealing another row masks the former one. The state
  // is lost on unmount, so hosts are masked again when the section is next opened.
  const [revealed, setRevealed] = useState<string | null>(null);
  const [guideOpen, setGuideOpen] = useState(false);
  // Starts from the override stored for the active playlist, or from an empty field if there is
  // none. The typed text stays local until `saveGuide` stores it.
  const [guideText, setGuideText] = useState(() => (activeId === null ? '' : (guideUrlOverride(activeId) ?? '')));

  // Undefined when no playlist is active or the active id is not in the list; the error text then
  // shows a dash for the name, and the facts are left out.
  const active = playlists.find((playlist) => playlist.id === activeId);
  // Fetches the state at the moment of each call, without subscribing, so code after an `await`
  // also works with the current state.
  const store = () => pageStore().getState();
  // Waits for the selection to settle before going to the home tab; if it rejects, the tab stays
  // as it is.
  const choose = async (id: string) => {
    await store().selectPlaylist(id);
    store().setTab('home');
  };
  // Takes the question and any older failure away before the removal starts, so a stale message
  // can't be read as the new result. `removePlaylist` resolves to null or to a reason, and that
  // value goes straight into the state: null shows nothing, a reason appears under the rows.
  const remove = async (id: string) => {
    setConfirming(null);
    setRemoveFailure(null);
    setRemoveFailure(await store().removePlaylist(id));
  };
  // The override is stored before the reload is started, so that the reload can find it. The save
  // button accepts a blank field or something that looks like a web address, so blank text gets
  // here too. Nothing happens without an active playlist, as overrides are kept by playlist id.
  const saveGuide = () => {
    if (activeId === null) return;
    setGuideUrlOverride(activeId, guideText);
    setGuideText(guideText.trim());
    setGuideOpen(false);
    void store().reload();
  };
  // True while the row being confirmed is not a local playlist. Such a removal gets an extra
  // warning below the rows, besides the row's own wording on the confirm button.
  const confirmingService = confirming !== null && !isLocalPlaylist(confirming);
  // Looked up anew on each draw rather than kept as an object: once a playlist leaves the list
  // this becomes undefined and its editor disappears, even though `editing` still holds the id.
  const edited = playlists.find((playlist) => playlist.id === editing);

  return (
    <div className="settings-section playlist-section">
      <h2 className="settings-heading">{t('settings.playlist')}</h2>
      <p className="settings-lede">{t(playlists.length === 0 ? 'playlist.none' : 'playlist.lede')}</p>
      {error !== null && error !== '' && (
        <MessageBox
          bad
          text={t(catalog !== null ? 'playlist.failedShort' : playlists.length > 1 ? 'playlist.failed' : 'playlist.failedOnly', {
            name: active?.name ?? '—',
            reason: withoutFullStop(error),
          })}
        />
      )}
      <div className="settings-card">
        {locked && <MessageBox text={t('playlist.protected')} />}
        <div className="playlist-rows" role="radiogroup" aria-label={t('settings.playlist')}>
          {playlists.map((playlist) => (
            <PlaylistRow
              key={playlist.id}
              playlist={playlist}
              chosen={playlist.id === activeId}
              locked={locked}
              confirming={confirming === playlist.id}
              revealed={revealed === playlist.id}
              onChoose={() => void choose(playlist.id)}
              onReveal={() => setRevealed(playlist.id)}
              onEdit={() => setEditing(editing === playlist.id ? null : playlist.id)}
              onAsk={() => setConfirming(playlist.id)}
              onCancel={() => setConfirming(null)}
              onRemove={() => void remove(playlist.id)}
            />
          ))}
        </div>
        {confirmingService && <MessageBox text={t('playlist.removeAccountWarn')} />}
        {removeFailure !== null && <MessageBox bad text={`${t('playlist.removeFailed')} ${removeFailure}`} />}
        {edited !== undefined && !locked && <PlaylistEditor key={edited.id} playlist={edited} onDone={() => setEditing(null)} />}
        {catalog !== null && active !== undefined && (
          <dl className="settings-facts">
            <div className="settings-fact">
              <dt>{t('playlist.contents')}</dt>
              <dd>
                {t('home.channelCount', { count: uniqueItemCount(catalog.live) })} · {t('playlist.movieCount', { count: uniqueItemCount(catalog.vod) })} ·{' '}
                {t('playlist.seriesCount', { count: uniqueItemCount(catalog.series) })}
              </dd>
            </div>
            <div className="settings-fact">
              <dt>{t('playlist.guide')}</dt>
              <dd>
                {t(GUIDE_FROM[catalog.epgFrom ?? ''] ?? 'playlist.guideNone')}{' '}
                <button type="button" className="link-button" onClick={() => setGuideOpen(!guideOpen)}>
                  {t('playlist.changeGuide')}
                </button>
              </dd>
            </div>
          </dl>
        )}
        {guideOpen && activeId !== null && (
          <div className="settings-field playlist-guide">
            <label className="settings-field-label" htmlFor="playlist-guide-field">
              {t('playlist.fieldEpg')}
            </label>
            <input id="playlist-guide-field" className="field" dir="ltr" spellCheck={false} placeholder="https://…/guide.xml" value={guideText} onChange={(event) => setGuideText(event.target.value)} />
            <span className="settings-note">{t('playlist.fieldEpgHint')}</span>
            <div className="button-row">
              <button type="button" className="button primary" disabled={guideText.trim() !== '' && !looksLikeWebAddress(guideText)} onClick={saveGuide}>
                {t('common.save')}
              </button>
              <button
                type="button"
                className="button"
                onClick={() => {
                  setGuideOpen(false);
                  // Drops the unsaved text by reading the stored override again, so reopening the
                  // field shows what is in force.
                  setGuideText(guideUrlOverride(activeId) ?? '');
                }}
              >
                {t('common.cancel')}
              </button>
            </div>
          </div>
        )}
        <div className="button-row">
          <button type="button" className="button playlist-reload" onClick={() => void store().reload()}>
            <RetryIcon size={16} />
            {t('playlist.reload')}
          </button>
          <span className="settings-note">{t('playlist.reloadNote')}</span>
        </div>
      </div>
      {!locked && <PlaylistEditor />}
    </div>
  );
}

/**
 * Message keys by the catalogue's `epgFrom`. A source that is absent or has no entry here falls
 * back to 'playlist.guideNone', so a new source needs a line to be named. The constant may stand
 * below the component because it is read only when the section is drawn, after the module has run.
 */
const GUIDE_FROM: Record<string, string> = {
  playlist: 'playlist.guideFromPlaylist',
  manual: 'playlist.guideFromYou',
  provider: 'playlist.guideFromProvider',
};

/**
 * What a row is told and what it may ask for. The flags are worked out by the section from its
 * single ids, so a row can't disagree with its neighbours.
 */
interface RowProps {
  playlist: Playlist;
  chosen: boolean;
  locked: boolean;
  confirming: boolean;
  revealed: boolean;
  onChoose(): void;
  onReveal(): void;
  onEdit(): void;
  /**
   * Only opens the question; the removal itself waits for `onRemove`, which a row offers while
   * `confirming` is true.
   */
  onAsk(): void;
  onCancel(): void;
  onRemove(): void;
}

/**
 * Shows either the edit and remove buttons or the confirmation in the same place, and neither
 * while locked. The cancel button takes the focus when the question appears, so a stray Enter does
 * not remove anything.
 */
function PlaylistRow({ playlist, chosen, locked, confirming, revealed, onChoose, onReveal, onEdit, onAsk, onCancel, onRemove }: RowProps) {
  const { t } = useWords();
  // Local playlists have a host to reveal and can be edited. Others get neither, and their remove
  // button speaks of an account.
  const local = isLocalPlaylist(playlist.id);
  return (
    <div className={chosen ? 'playlist-row chosen' : 'playlist-row'}>
      <label className="playlist-choice">
        <input type="radio" name="playlist" checked={chosen} disabled={locked} onChange={onChoose} />
        <span className="clamped playlist-name" title={playlist.name}>
          {playlist.name}
        </span>
      </label>
      <ValidityBadge id={playlist.id} />
      {local &&
        (revealed ? (
          <bdi className="playlist-host mono" dir="ltr">
            {hostOf(playlist.url)}
          </bdi>
        ) : (
          <button type="button" className="button quiet small playlist-host-button" title={t('playlist.showHost')} aria-label={t('playlist.showHost')} onClick={onReveal}>
            {HIDDEN_HOST}
          </button>
        ))}
      {!locked &&
        (confirming ? (
          <span className="button-row">
            <button type="button" className="button danger small" onClick={onRemove}>
              {t(local ? 'playlist.confirmRemove' : 'playlist.confirmRemoveAccount')}
            </button>
            <button type="button" className="button small" autoFocus onClick={onCancel}>
              {t('common.cancel')}
            </button>
          </span>
        ) : (
          <span className="button-row">
            {local && (
              <button type="button" className="button quiet small" title={t('playlist.edit')} aria-label={t('playlist.edit')} onClick={onEdit}>
                <EditIcon size={16} />
              </button>
            )}
            <button
              type="button"
              className="button quiet small playlist-remove"
              title={t(local ? 'playlist.remove' : 'playlist.removeAccount')}
              aria-label={t(local ? 'playlist.remove' : 'playlist.removeAccount')}
              onClick={onAsk}
            >
              <TrashIcon size={16} />
            </button>
          </span>
        ))}
    </div>
  );
}

/**
 * Draws nothing when no validity is known, which is different from 'unlimited': that has a text of
 * its own.
 */
function ValidityBadge({ id }: { id: string }) {
  const { t, formatDate } = useWords();
  const until = validityOf(id);
  if (until === null) return null;
  let text: string;
  let ended = false;
  if (until === 'unlimited') text = t('playlist.unlimited');
  else {
    // Rounds up, so a started day still counts: 0.2 days left shows as 1, and 2.5 as 3. A time
    // already past, such as -1.5, would round to -1 and is raised to 0.
    const days = Math.max(0, Math.ceil(daysUntil(until)));
    // Zero is reached only once no time is left, since any positive remainder was rounded up to at
    // least 1.
    ended = days === 0;
    text = ended ? t('playlist.expired') : `${formatDate(until)} · ${t('account.daysLeft', { count: days })}`;
  }
  return (
    <span className={ended ? 'playlist-badge ended' : 'playlist-badge'} title={t('playlist.validUntilWhat')}>
      {t('playlist.soldByProvider', { until: text })}
    </span>
  );
}
