// Carries the player bar to the overlay window: draws nothing, sends the bar when its text changes, listens for
// the overlay's acts while drawn, and hides the overlay when it goes.
import { useEffect, useRef } from 'react';
import { bridge } from './bridgeAccess.js';

export interface OverlayBridgeProps {
  /** The current bar state of the player host. */
  bar: unknown;
  /** An act of the overlay window, as the main process relays it: its name and, for some, a number. */
  onAct: (name: unknown, value?: unknown) => void;
}

export function OverlayBridge({ bar, onAct }: OverlayBridgeProps): null {
  const sent = useRef<string | undefined>(undefined);
  const text = JSON.stringify(bar);

  useEffect(() => {
    if (sent.current === text) return;
    sent.current = text;
    void bridge().overlay.state(bar).catch(() => undefined);
  }, [text, bar]);

  useEffect(() => bridge().overlay.onAct(onAct as (...payload: never[]) => void), [onAct]);

  useEffect(
    () => () => {
      void bridge().overlay.state(null).catch(() => undefined);
    },
    [],
  );

  return null;
}
