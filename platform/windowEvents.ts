// The listener side of a window, shared by every runtime's window class: subscriptions, the key rules,
// and the close request that a listener may hold.
import { keyMatches } from './keyRules.js';
import { Listeners } from './listeners.js';
import type { CloseRequest, KeyPress, KeyRule, LoadFailure, PageGone, Rect, RefusedOpen, WindowState } from './runtime.js';

type KeySubscription = { rules: readonly KeyRule[]; listener: (key: KeyPress) => void };

/** The subscriptions of one window and its place and state as last known; the subclass fires the events. */
export abstract class WindowEvents {
  /** The window's outer bounds as last set or seen. */
  protected placed: Rect;
  protected windowState: WindowState = 'normal';
  protected readonly closeRequests = new Listeners<[CloseRequest]>();
  protected readonly closed = new Listeners();
  protected readonly readyToShow = new Listeners();
  protected readonly loadStarted = new Listeners();
  protected readonly loadFinished = new Listeners();
  protected readonly loadFailures = new Listeners<[LoadFailure]>();
  protected readonly pageGone = new Listeners<[PageGone]>();
  protected readonly refusals = new Listeners<[RefusedOpen]>();
  protected readonly moves = new Listeners<[Rect]>();
  protected readonly resizes = new Listeners<[Rect]>();
  protected readonly states = new Listeners<[WindowState]>();
  private readonly keySubscriptions = new Set<KeySubscription>();

  constructor(placement: Rect) {
    this.placed = placement;
  }

  isMinimized(): boolean {
    return this.windowState === 'minimized';
  }

  isFullScreen(): boolean {
    return this.windowState === 'fullscreen';
  }

  state(): WindowState {
    return this.windowState;
  }

  bounds(): Rect {
    return { ...this.placed };
  }

  onCloseRequest(listener: (request: CloseRequest) => void): () => void {
    return this.closeRequests.add(listener);
  }

  onClosed(listener: () => void): () => void {
    return this.closed.add(listener);
  }

  onReadyToShow(listener: () => void): () => void {
    return this.readyToShow.add(listener);
  }

  onLoadStarted(listener: () => void): () => void {
    return this.loadStarted.add(listener);
  }

  onLoadFinished(listener: () => void): () => void {
    return this.loadFinished.add(listener);
  }

  onLoadFailed(listener: (failure: LoadFailure) => void): () => void {
    return this.loadFailures.add(listener);
  }

  onPageGone(listener: (gone: PageGone) => void): () => void {
    return this.pageGone.add(listener);
  }

  interceptKeys(rules: readonly KeyRule[], listener: (key: KeyPress) => void): () => void {
    const subscription: KeySubscription = { rules: rules.map((r) => ({ ...r })), listener };
    this.keySubscriptions.add(subscription);
    this.keyRulesChanged();
    return () => {
      if (this.keySubscriptions.delete(subscription)) this.keyRulesChanged();
    };
  }

  onRefusedOpen(listener: (request: RefusedOpen) => void): () => void {
    return this.refusals.add(listener);
  }

  onMove(listener: (bounds: Rect) => void): () => void {
    return this.moves.add(listener);
  }

  onResize(listener: (bounds: Rect) => void): () => void {
    return this.resizes.add(listener);
  }

  onStateChange(listener: (state: WindowState) => void): () => void {
    return this.states.add(listener);
  }

  /** The bounds after a change: the given sides rounded, the rest kept, never below the smallest size or 1. */
  protected changedBounds(bounds: Partial<Rect>, min: { width: number; height: number } | undefined): Rect {
    return {
      x: Math.round(bounds.x ?? this.placed.x),
      y: Math.round(bounds.y ?? this.placed.y),
      width: Math.max(1, min?.width ?? 1, Math.round(bounds.width ?? this.placed.width)),
      height: Math.max(1, min?.height ?? 1, Math.round(bounds.height ?? this.placed.height)),
    };
  }

  /** Called when a key subscription comes or goes; a window that hands the rules to its page overrides it. */
  protected keyRulesChanged(): void {}

  /** Every key rule now in force, in subscription order. */
  protected keyRules(): KeyRule[] {
    return [...this.keySubscriptions].flatMap((s) => s.rules);
  }

  /** Tells the subscriptions whose rules match the key; answers whether any did. */
  protected keyPressed(key: KeyPress): boolean {
    let kept = false;
    for (const subscription of [...this.keySubscriptions]) {
      if (!subscription.rules.some((rule) => keyMatches(rule, key))) continue;
      kept = true;
      subscription.listener(key);
    }
    return kept;
  }

  /** Asks the close listeners; answers true unless one of them held the close. */
  protected askToClose(): boolean {
    let held = false;
    this.closeRequests.emit({
      hold: () => {
        held = true;
      },
    });
    return !held;
  }
}
