// An in-memory client configuration: storage and catalogue files in maps, downloads answered from a
// table of texts, notes and film calls recorded, English texts. For tests of logic above the core.
import { translateIn } from '../locale.js';
import type { ClientConfig, FetchTextResult } from './config.js';

export interface MemoryConfig extends ClientConfig {
  readonly stored: Map<string, string>;
  readonly fileTexts: Map<string, string>;
  /** Answers by address: a text (200), a status, or a function of the address. */
  readonly answers: Map<string, string | number | ((url: string) => FetchTextResult)>;
  readonly fetched: string[];
  readonly notes: string[];
  /** When set, every file operation fails with it. */
  fileFailure?: Error;
}

export function memoryConfig(): MemoryConfig {
  const stored = new Map<string, string>();
  const fileTexts = new Map<string, string>();
  const answers: MemoryConfig['answers'] = new Map();
  const fetched: string[] = [];
  const notes: string[] = [];
  const config: MemoryConfig = {
    stored,
    fileTexts,
    answers,
    fetched,
    notes,
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
    fetchText: async (url) => {
      fetched.push(url);
      const answer = answers.get(url);
      if (typeof answer === 'function') return answer(url);
      if (typeof answer === 'string') return { ok: true, status: 200, text: answer, bytes: answer.length };
      if (typeof answer === 'number') return { ok: answer >= 200 && answer <= 299, status: answer, text: '', bytes: 0 };
      return { ok: false, status: 0, text: '', error: 'connect ECONNREFUSED' };
    },
    note: (text) => void notes.push(text),
    films: async () => ({}),
    files: {
      read: async (name) => {
        failIfAsked();
        return fileTexts.get(name) ?? null;
      },
      write: async (name, text) => {
        failIfAsked();
        fileTexts.set(name, text);
      },
      remove: async (name) => {
        failIfAsked();
        fileTexts.delete(name);
      },
      removeAll: async () => {
        failIfAsked();
        fileTexts.clear();
      },
      list: async () => {
        failIfAsked();
        return [...fileTexts.keys()];
      },
    },
    t: (key, params) => translateIn('en', key, params),
  };
  function failIfAsked(): void {
    if (config.fileFailure) throw config.fileFailure;
  }
  return config;
}
