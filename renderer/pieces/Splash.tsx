// The first picture of the main window, over everything until the application shell lets it leave.
import { useWords } from '../../client/useWords.js';
import { RingsMark } from './RingsMark.js';
import { Wordmark } from './Wordmark.js';

/** How long the splash takes to fade out, in ms. */
export const SPLASH_LEAVE_MS = 480;

export function Splash({ leaving }: { leaving: boolean }) {
  const { t } = useWords();
  return (
    <div className={leaving ? 'splash splash-leaving' : 'splash'} aria-hidden={leaving}>
      <RingsMark size={132} glow />
      <Wordmark />
      <p className="splash-tagline">{[t('nav.live'), t('nav.movies'), t('nav.series')].join(' · ')}</p>
    </div>
  );
}
