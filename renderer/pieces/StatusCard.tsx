// The card of the status screens: the glowing mark above what the screen has to say.
import type { ReactNode } from 'react';
import { useStore } from './pageStore.js';
import { RingsMark } from './RingsMark.js';

export function StatusCard({ children }: { children: ReactNode }) {
  return (
    <div className="status-frame">
      <section className="status-card">
        <RingsMark size={54} glow />
        {children}
      </section>
    </div>
  );
}

/** The store's progress line while the page boots or loads. */
export function LoadingScreen() {
  const message = useStore((state) => state.message);
  return (
    <StatusCard>
      <p className="status-message" role="status">
        {message}
      </p>
    </StatusCard>
  );
}
