// What start-up and the main window ask of the player host. `NO_PLAYER` stands for one that never plays
// anything (a main window made before its player host, or in tests of the window alone).

/** The player host's operations that the desktop host calls at window and process events. */
export interface PlayerHooks {
  /** Stops playback and hides the video (the page reloaded or its process ended). */
  stopAndHide(): void;
  /** Forgets the video placeholder's rectangle. */
  forgetVideoRect(): void;
  /** Sets the overlay bar; null removes it. */
  setOverlayBar(bar: null): void;
  /** Clears the video's flag of being hidden on request (the page finished loading). */
  unhideVideo(): void;
  /** Releases the display-sleep block and ends the surface helper and mpv. */
  releaseVideo(): void;
  /** The system is about to sleep: remembers the open item with its position and stops. */
  suspendPlayback(): void;
  /** The system woke up: opens the remembered item again. */
  resumePlayback(): void;
}

/** A player host with nothing to play. */
export const NO_PLAYER: PlayerHooks = Object.freeze({
  stopAndHide() {},
  forgetVideoRect() {},
  setOverlayBar() {},
  unhideVideo() {},
  releaseVideo() {},
  suspendPlayback() {},
  resumePlayback() {},
});
