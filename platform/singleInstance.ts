// One running instance per user data folder: the first listens on a Unix socket in that folder, a later
// start finds it there, tells it, and steps back.
import net from 'node:net';
import { createHash } from 'node:crypto';
import { chmodSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The longest socket path the system takes, less a margin. */
const MAX_SOCKET_PATH = 100;
const SECOND_LINE = 'second-instance\n';

/** The held lock; `release` gives it up (twice is harmless). */
export interface InstanceLock {
  release(): void;
}

/** The socket path for a user data folder (a temporary one when the folder's path is too long for a socket). */
export function lockSocketPath(folder: string): string {
  const inFolder = join(folder, 'instance.sock');
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  const digest = createHash('sha256').update(folder).digest('hex').slice(0, 24);
  return join(tmpdir(), `orvane-${digest}.sock`);
}

/** Takes the lock, or tells its holder about this start and answers null. */
export async function acquireInstanceLock(folder: string, onSecondInstance: () => void): Promise<InstanceLock | null> {
  const path = lockSocketPath(folder);
  const server = net.createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 64) socket.destroy();
      else if (text === SECOND_LINE) {
        socket.end();
        onSecondInstance();
      }
    });
    socket.on('error', () => socket.destroy());
  });

  for (let attempt = 0; attempt < 3; attempt++) {
    const listened = await listen(server, path);
    if (listened === 'ok') {
      try {
        chmodSync(path, 0o600);
      } catch {
        // The folder is the user's own already.
      }
      let released = false;
      server.unref();
      return {
        release() {
          if (released) return;
          released = true;
          server.close();
          try {
            unlinkSync(path);
          } catch {
            // Gone already.
          }
        },
      };
    }
    if (await tellHolder(path)) return null;
    // Nobody answers on the socket: it is left over from a run that ended without cleaning up.
    try {
      unlinkSync(path);
    } catch {
      // Raced with another start; the next attempt sorts it out.
    }
  }
  throw new Error(`cannot take the single-instance lock at ${path}`);
}

function listen(server: net.Server, path: string): Promise<'ok' | 'busy'> {
  return new Promise((ok, fail) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') ok('busy');
      else fail(error);
    };
    const onListening = () => {
      server.off('error', onError);
      ok('ok');
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

function tellHolder(path: string): Promise<boolean> {
  return new Promise((ok) => {
    const socket = net.connect(path);
    const timer = setTimeout(() => {
      socket.destroy();
      ok(false);
    }, 2000);
    socket.once('connect', () => {
      socket.end(SECOND_LINE);
    });
    socket.once('close', (hadError) => {
      clearTimeout(timer);
      ok(!hadError);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      ok(false);
    });
  });
}
