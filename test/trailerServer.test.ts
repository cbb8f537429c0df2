// The trailer page server on 127.0.0.1: its one path, its page, and its port kept for the run.
import http from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { TrailerServer } from '../main/trailerServer.js';
import { youtubeEmbedUrl } from '../toolkit/index.js';

/**
 * Eleven characters, with both an underscore and a hyphen, so the id check has to accept those two
 * as well.
 */
const ID = 'Ab3_-xYz901';
const server = new TrailerServer();
afterAll(() => server.close());

/** A raw request, so that paths reach the server exactly as written. */
function ask(path: string, method = 'GET'): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return server.port().then(
    (port) =>
      new Promise((ok, fail) => {
        // fetch would resolve "/t/../t/" to "/t/" and drop "#x" before sending, and those 404
        // cases would then ask for the valid page.
        const request = http.request({ host: '127.0.0.1', port, path, method }, (response) => {
          let body = '';
          response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
          response.on('end', () => ok({ status: response.statusCode ?? 0, headers: response.headers, body }));
        });
        request.on('error', fail);
        request.end();
      }),
  );
}

describe('the trailer page server', () => {
  it('serves the page of a valid id, for any method, and keeps its port', async () => {
    // Two calls at once, before anything else has asked for the port: they must share one start,
    // or each could get a port of its own.
    const [first, second] = await Promise.all([server.port(), server.port()]);
    expect(first).toBe(second);
    expect(await server.port()).toBe(first);
    const answer = await ask(`/t/${ID}`, 'POST');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body).toContain('<title>Trailer</title>');
    // Inside an HTML attribute each & of the address is written as &amp;, so the expected text is
    // escaped the same way.
    expect(answer.body).toContain(`src="${youtubeEmbedUrl(ID).replace(/&/g, '&amp;')}"`);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(answer.body)?.[1];
    // Only the origin of the embed address may be framed. A page without the policy tag gives
    // undefined here and fails.
    expect(policy).toBe(`default-src 'none'; frame-src ${new URL(youtubeEmbedUrl(ID)).origin}; style-src 'unsafe-inline'; script-src 'unsafe-inline'`);
  });

  it.each([`/t/${ID}?autoplay=0`, `/t/${ID}/`, `/t/${ID}x`, '/t/abc', `/x/${ID}`, '/', `/t/${ID}#x`, `/t/../t/${ID}`])('answers %s with 404 and no body', async (path) => {
    const answer = await ask(path);
    expect([answer.status, answer.body]).toEqual([404, '']);
  });

  it('keeps a failed start for the rest of the run', async () => {
    const taken = await server.port();
    // Asks for the port the first server still holds, so listening must fail.
    const broken = new TrailerServer(taken);
    await expect(broken.port()).rejects.toThrow('EADDRINUSE');
    await expect(broken.port()).rejects.toThrow('EADDRINUSE');
    // Closing has to settle even for a server that never listened.
    await broken.close();
  });
});
