// The shape every bridge handler group of the main process takes: one record of
// handlers per group, keyed by method name. Registration turns each into the
// channel "<group>:<method>".
import type { RequestContext, RequestHandler } from '../platform/runtime.js';

/** Who sent a request: the window whose page called, or null when it is gone. */
export type Caller = RequestContext;

/**
 * Answers one bridge request. A throw (or a rejected promise) fails the page's
 * call with the error's message; every other outcome is an answer value.
 */
export type Handler = RequestHandler;

/** The handlers of one bridge group, by method name. */
export type HandlerGroup = Readonly<Record<string, Handler>>;
