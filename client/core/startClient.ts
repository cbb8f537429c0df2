// The page's configuration call: the client core on the page's bridge, page storage and translation.
import type { DesktopBridge } from '../../bridge/channels.js';
import { t } from '../locale.js';
import { configure, type ClientConfig, type FetchTextResult } from './config.js';

/** What the page hands the client core; in a page both default to its globals. */
export interface PageBindings {
  bridge: Pick<DesktopBridge, 'net' | 'device' | 'files'>;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/** Configures the client core from the page's bindings; runs once per page, before the first screen. */
export function startClient(bindings: PageBindings = pageBindings()): void {
  const { bridge, storage } = bindings;
  const config: ClientConfig = {
    storage: {
      getItem: (key) => {
        try {
          return storage.getItem(key);
        } catch {
          return null;
        }
      },
      setItem: (key, value) => {
        try {
          storage.setItem(key, value);
        } catch {
          // Page storage full or refused: the value is not kept.
        }
      },
      removeItem: (key) => {
        try {
          storage.removeItem(key);
        } catch {
          // As above.
        }
      },
    },
    fetchText: (url, timeoutMs, userAgent, headers) => bridge.net.fetchText(url, timeoutMs, userAgent, headers) as Promise<FetchTextResult>,
    note: (text) => {
      void bridge.net.note(text).catch(() => {});
    },
    films: (titles) => bridge.device.films(titles),
    files: {
      read: (name) => bridge.files.read(name) as Promise<string | null>,
      write: async (name, text) => {
        await bridge.files.write(name, text);
      },
      remove: async (name) => {
        await bridge.files.remove(name);
      },
      removeAll: async () => {
        await bridge.files.removeAll();
      },
      list: async () => {
        const names = await bridge.files.list();
        return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
      },
    },
    t,
  };
  configure(config);
}

function pageBindings(): PageBindings {
  const page = globalThis as unknown as { orvane: PageBindings['bridge']; localStorage: PageBindings['storage'] };
  return { bridge: page.orvane, storage: page.localStorage };
}
