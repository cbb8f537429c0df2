// What the update scheduler, the page and an update client say to one another.

/** What the page is told of updates. */
export type UpdateState =
  | { status: 'idle' }
  | { status: 'checking' }
  | { status: 'available'; version: string }
  | { status: 'downloading'; percent: number }
  | { status: 'ready'; version: string }
  | { status: 'error'; message: string };

/** The update client's six reports. */
export type UpdateClientEvent =
  | { kind: 'checking' }
  | { kind: 'available'; version: string }
  | { kind: 'notAvailable' }
  /** Percent of the download, 0 to 100, not rounded. */
  | { kind: 'progress'; percent: number }
  | { kind: 'downloaded'; version: string }
  | { kind: 'error'; message: string };

/** How the update client is set up. */
export interface UpdateClientConfig {
  /** The feed folder's address, without a trailing slash. */
  feedUrl: string;
  /** Download a newer version as soon as it is found. */
  autoDownload: boolean;
  /** Install a downloaded version when the application quits. */
  autoInstallOnQuit: boolean;
}

/** A client for a generic update feed. */
export interface UpdateClient {
  /** Reads the feed and, when set up to, downloads; outcomes arrive as events, so this never rejects. */
  checkForUpdates(): Promise<void>;
  /** Installs the downloaded version at once, silently, starts the application again and quits. */
  quitAndInstall(): void;
  /** For the application's last moment: installs a downloaded version when set up to; answers whether it did. */
  installOnQuit?(): boolean;
  /** Subscribes to the client's reports; returns the unsubscribe function. */
  onEvent(listener: (event: UpdateClientEvent) => void): () => void;
}
