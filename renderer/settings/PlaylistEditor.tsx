// The form that adds a playlist kept on this device, or edits one.
import { useState, type FormEvent, type ReactNode } from 'react';
import { checkPlaylistForm, playlistFormOf, type Playlist, type PlaylistForm } from '../../client/core/index.js';
import { useWords } from '../../client/useWords.js';
import { MessageBox, pageStore, Segment } from '../pieces/index.js';

/**
 * Draws the add-or-edit form for a playlist and hands the result to the page store. All fields
 * live in one form object: inputs write into it through `change`, and `submit` checks it, then
 * either adds and selects a new playlist or edits the given one by its id. Without a playlist the
 * component starts as a single button and unfolds into the form when pressed. With one it starts
 * open and filled from that playlist. Both a finished submit and the cancel button end in `close`,
 * which folds the form and tells the parent.
 */
const EMPTY: PlaylistForm = { name: '', kind: 'm3u', url: '', username: '', password: '', epgUrl: '', userAgent: '' };

/**
 * The keys are the results `checkPlaylistForm` can report, and `problem` is typed from them, so a
 * new kind of problem needs its message key here before `setProblem` accepts it.
 */
const PROBLEM_KEYS = { name: 'playlist.needName', url: 'playlist.needUrl', credentials: 'playlist.needCredentials' } as const;

/** Edits the given playlist, or adds a new one when there is none; `onDone` when it closes. */
export function PlaylistEditor({ playlist, onDone }: { playlist?: Playlist; onDone?(): void }) {
  const { t } = useWords();
  const editing = playlist !== undefined;
  // Editing starts unfolded because the parent mounts the editor only once a playlist was picked
  // for it; adding waits behind the button.
  const [open, setOpen] = useState(editing);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<keyof typeof PROBLEM_KEYS | null>(null);
  // The initialiser runs on mount only, so a different `playlist` prop alone would not refill the
  // fields. The section gives the editor a key made of the playlist's id for that reason.
  const [form, setForm] = useState<PlaylistForm>(() => (playlist === undefined ? EMPTY : playlistFormOf(playlist)));

  if (!open) {
    return (
      <button type="button" className="button playlist-add" onClick={() => setOpen(true)}>
        {t('playlist.add')}
      </button>
    );
  }

  // Takes the field first and returns the handler for its value, so `change('kind')` can be passed
  // straight to the segment while inputs call `change('name')(text)`. Any edit clears the problem
  // shown by the last submit.
  const change = (field: keyof PlaylistForm) => (value: string) => {
    setProblem(null);
    // Copies instead of writing in place: the state may be the shared `EMPTY` object, which has to
    // stay blank for the next reset.
    setForm((former) => ({ ...former, [field]: value }));
  };
  const close = () => {
    setOpen(false);
    onDone?.();
  };
  // Checks first, so a form with a problem never reaches the store. `close` comes after the
  // `finally` block: if a store call throws, it is skipped and the form stays open with what was
  // typed.
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    const found = checkPlaylistForm(form);
    if (found !== null) {
      setProblem(found);
      return;
    }
    setBusy(true);
    try {
      const store = pageStore().getState();
      if (playlist === undefined) {
        // `addPlaylist` runs first, and what it returns tells `selectPlaylist` which playlist to
        // make active.
        await store.selectPlaylist(store.addPlaylist(form));
        // The adding form stays mounted after it folds, so without this reset the next opening
        // would show the playlist just added. Cancelling does not pass here and keeps the typed
        // values.
        setForm(EMPTY);
      } else {
        await store.editPlaylist(playlist.id, form);
      }
    } finally {
      setBusy(false);
    }
    close();
  };

  // Decides which fields are drawn, not which are kept: switching the kind leaves the hidden
  // fields' values in `form`, so switching back shows them again.
  const xtream = form.kind === 'xtream';
  return (
    <form className="settings-card playlist-editor" onSubmit={(event) => void submit(event)}>
      <h3 className="settings-card-title">{t(editing ? 'playlist.editTitle' : 'playlist.add')}</h3>
      {!editing && <p className="settings-note">{t('playlist.addNote')}</p>}
      {problem !== null && <MessageBox bad text={t(PROBLEM_KEYS[problem])} />}
      <Field label={t('playlist.fieldName')}>
        <input className="field" maxLength={60} autoFocus placeholder={t('playlist.fieldNameHint')} value={form.name} onChange={(event) => change('name')(event.target.value)} />
      </Field>
      <div className="settings-field" role="group" aria-label={t('playlist.fieldKind')}>
        <span className="settings-field-label">{t('playlist.fieldKind')}</span>
        <Segment
          value={form.kind}
          options={[
            { value: 'm3u', label: t('playlist.kindM3u') },
            { value: 'xtream', label: t('playlist.kindXtream') },
          ]}
          onChange={change('kind')}
        />
      </div>
      <Field label={t(xtream ? 'playlist.fieldHost' : 'playlist.fieldUrl')}>
        <input
          className="field"
          dir="ltr"
          spellCheck={false}
          placeholder={xtream ? 'http://provider.example:8080' : 'https://…/playlist.m3u'}
          value={form.url}
          onChange={(event) => change('url')(event.target.value)}
        />
      </Field>
      {xtream ? (
        <>
          <Field label={t('playlist.fieldUsername')}>
            <input className="field" dir="ltr" spellCheck={false} autoComplete="off" value={form.username} onChange={(event) => change('username')(event.target.value)} />
          </Field>
          <Field label={t('playlist.fieldPassword')}>
            <input className="field" type="password" dir="ltr" autoComplete="off" value={form.password} onChange={(event) => change('password')(event.target.value)} />
          </Field>
        </>
      ) : (
        <Field label={t('playlist.fieldEpg')} hint={t('playlist.fieldEpgHint')}>
          <input className="field" dir="ltr" spellCheck={false} placeholder="https://…/guide.xml" value={form.epgUrl} onChange={(event) => change('epgUrl')(event.target.value)} />
        </Field>
      )}
      <Field label={t('playlist.fieldAgent')} hint={t('playlist.fieldAgentHint')}>
        <input
          className="field"
          dir="ltr"
          spellCheck={false}
          maxLength={300}
          placeholder="VLC/3.0.20 LibVLC/3.0.20"
          value={form.userAgent}
          onChange={(event) => change('userAgent')(event.target.value)}
        />
      </Field>
      <div className="button-row">
        <button type="submit" className="button primary" disabled={busy}>
          {busy ? t('boot.loading') : t(editing ? 'common.save' : 'playlist.addAndUse')}
        </button>
        <button type="button" className="button" onClick={close}>
          {t('common.cancel')}
        </button>
      </div>
    </form>
  );
}

/**
 * The `label` element wraps its input, which ties the two together without an id. The kind
 * selector uses a labelled group instead, as it is not a single input.
 */
function Field({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <label className="settings-field">
      <span className="settings-field-label">{label}</span>
      {children}
      {hint !== undefined && <span className="settings-note">{hint}</span>}
    </label>
  );
}
