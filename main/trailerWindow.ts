// `open` of `trailer`: a small child window of the asking window showing the trailer page of a video id.
import type { AppWindow, Runtime } from '../platform/runtime.js';
import { errorText } from './errorText.js';
import type { HandlerGroup } from './groups.js';
import { guardNavigation } from './linkGuard.js';
import { isVideoId, type TrailerServer } from './trailerServer.js';

/** The width an unknown asking window is taken to have. */
const UNKNOWN_WIDTH = 1100;

/** The trailer window's size for an asking window of the given outer width (null: unknown). */
export function trailerSize(askingWidth: number | null): { width: number; height: number } {
  const width = Math.min(1100, Math.max(720, Math.round((askingWidth ?? UNKNOWN_WIDTH) * 0.7)));
  return { width, height: Math.round((width * 9) / 16) };
}

/** Opens the trailer window of a video id over the asking window; does nothing for an id that is not valid. */
export async function openTrailerWindow(
  runtime: Pick<Runtime, 'openWindow' | 'openExternal'>,
  server: Pick<TrailerServer, 'port'>,
  asking: AppWindow | null,
  videoId: string,
): Promise<void> {
  if (!isVideoId(videoId)) return;
  const port = await server.port();
  const parent = asking !== null && !asking.isDestroyed() ? asking : null;
  const window = await runtime.openWindow({
    page: { kind: 'url', url: `http://localhost:${port}/t/${videoId}` },
    // No bridge script: the page reaches nothing of the main process.
    bounds: trailerSize(parent?.bounds().width ?? null),
    ...(parent ? { parent } : {}),
    backgroundColor: '#000000',
    title: 'Trailer',
    autoplay: true,
  });
  guardNavigation(runtime, window);
}

/** The trailer group; a window that could not be opened is logged and answered {ok: false}. */
export function trailerGroup(runtime: Pick<Runtime, 'openWindow' | 'openExternal'>, server: Pick<TrailerServer, 'port'>, log: (line: string) => void): HandlerGroup {
  return {
    open: async (caller, videoId) => {
      if (typeof videoId !== 'string') return { ok: false };
      try {
        await openTrailerWindow(runtime, server, caller.window, videoId);
        return { ok: true };
      } catch (error) {
        log(`The trailer window could not open: ${errorText(error)}`);
        return { ok: false };
      }
    },
  };
}
