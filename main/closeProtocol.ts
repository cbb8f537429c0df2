// Closing the main window asks its page first: the page quits at once, or tells us it is asking the viewer,
// or that the viewer stays. A page that says nothing within the wait (hung, or busy) loses its say.
import { channelOf } from '../bridge/channels.js';
import type { AppWindow } from '../platform/runtime.js';

/** How long a close waits for the page's word, ms. */
export const FORCED_CLOSE_MS = 2500;
/** The event that asks the main window's page whether to quit. */
export const ASK_QUIT_CHANNEL = channelOf('app', 'onAskQuit');

/** The close protocol's state: whether quitting is allowed, and the one pending forced close. */
export class CloseProtocol {
  private allowed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly waitMs: number = FORCED_CLOSE_MS) {}

  /** True once quitting was allowed; it never becomes false again. */
  get quitAllowed(): boolean {
    return this.allowed;
  }

  /**
   * Holds every close attempt of the window back and asks its page, unless quitting is allowed or
   * `pageGone` says the page cannot answer. Answers the removal of the protocol.
   */
  attach(window: AppWindow, pageGone: () => boolean): () => void {
    return window.onCloseRequest((request) => {
      if (this.allowed || pageGone()) return;
      request.hold();
      window.send(ASK_QUIT_CHANNEL);
      this.cancelForcedClose();
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.allowed = true;
        // A hung page would hold up an ordinary close as well; this one asks nobody.
        window.destroy();
      }, this.waitMs);
    });
  }

  /** Allows quitting without asking and cancels the pending forced close. */
  allowQuit(): void {
    this.allowed = true;
    this.cancelForcedClose();
  }

  /** Cancels the pending forced close, if any: the page answered. */
  cancelForcedClose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
