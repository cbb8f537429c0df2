// The trailer window's page, served on 127.0.0.1 by a server of its own: nothing but the embed service's
// player in a frame, and a few lines that close the window on Escape.
import http from 'node:http';
import { youtubeEmbedUrl } from '../toolkit/index.js';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const TRAILER_PATH = /^\/t\/([A-Za-z0-9_-]{11})$/;

/** Whether a value is a video id of the embed service: 11 ASCII letters, digits, "_" or "-". */
export function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

/** The trailer page of a video id (which must be valid), in UTF-8. */
export function trailerPage(videoId: string): string {
  const embed = youtubeEmbedUrl(videoId);
  const policy = `default-src 'none'; frame-src ${new URL(embed).origin}; style-src 'unsafe-inline'; script-src 'unsafe-inline'`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<title>Trailer</title>
<style>html,body{margin:0;width:100%;height:100%;overflow:hidden;background:#000}iframe{display:block;width:100%;height:100%;border:0}</style>
</head>
<body>
<iframe src="${embed.replace(/&/g, '&amp;')}" allow="autoplay; encrypted-media; fullscreen" allowfullscreen></iframe>
<script>addEventListener('keydown', function (event) { if (event.key === 'Escape') window.close(); });</script>
</body>
</html>
`;
}

/** The trailer page server of a run: started on first use, its port or its failure kept from then on. */
export class TrailerServer {
  private starting: Promise<number> | null = null;
  private server: http.Server | null = null;

  /** `listenPort` 0 (the default) lets the system choose. */
  constructor(private readonly listenPort = 0) {}

  /** The port on 127.0.0.1; a start under way is shared, and a failed start fails every later call too. */
  port(): Promise<number> {
    this.starting ??= this.start();
    return this.starting;
  }

  /** Stops listening (for tests and embedders); the run's outcome stays kept. */
  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }

  private start(): Promise<number> {
    return new Promise((ok, fail) => {
      const server = http.createServer((request, response) => answer(request.url ?? '', response));
      server.once('error', fail);
      server.listen(this.listenPort, '127.0.0.1', () => {
        this.server = server;
        const address = server.address();
        if (address === null || typeof address === 'string' || address.port === 0) fail(new Error('trailer server has no port'));
        else ok(address.port);
      });
    });
  }
}

function answer(path: string, response: http.ServerResponse): void {
  // The raw request target: a query or anything after the id is another path.
  const match = TRAILER_PATH.exec(path);
  if (!match) {
    response.writeHead(404, { 'Content-Length': 0 });
    response.end();
    return;
  }
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(trailerPage(match[1]!));
}
