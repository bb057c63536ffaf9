/*
 * Serves a tiny build folder through the real server and checks over HTTP which bytes and headers
 * come back. The folder is filled before the server starts, because the server looks for
 * index.html and registers the static files at that point. Documents stay in memory, and port 0
 * avoids clashes with other running servers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './server';
import { httpGet } from './testing/http-get';

/**
 * The repetition makes 1,016 characters that compress to a small fraction, which the size check
 * below depends on.
 */
const SCRIPT = `console.log(${JSON.stringify('beer '.repeat(200))});`;
const PAGE = '<!doctype html><title>Clinkpact</title>';

describe('the built app as the shared server serves it', () => {
  let folder: string;
  let server: RunningServer;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'static-files-'));
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), PAGE);
    writeFileSync(join(folder, 'assets/entry.js'), SCRIPT);
    writeFileSync(join(folder, 'assets/entry.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(folder, 'assets/entry.js.gz'), gzipSync(SCRIPT));
    server = await startServer({ port: 0, dataDir: null, staticDir: folder });
  });
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['neither', 'identity', undefined],
  ])('sends the copy the phone accepts: %s', async (_, accept, encoding) => {
    // httpGet does not decompress, so the body is exactly what was sent and has to be unpacked
    // here according to the expected encoding.
    const answer = await httpGet(server.port, '/assets/entry.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The type must describe the script itself, even when the bytes come from the .br or .gz copy.
    expect(answer.headers['content-type']).toMatch(/javascript/);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(body.toString()).toBe(SCRIPT);
    // A fifth of the script is about 203 bytes, so an uncompressed answer would fail here.
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  it('answers an app location with the page', async () => {
    // No file has this path, so the not-found handler answers, and it sends the page only because
    // the Accept header includes text/html.
    const answer = await httpGet(server.port, '/tournament/wc2026', {
      accept: 'text/html',
      'accept-encoding': 'identity',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(PAGE);
  });
});
