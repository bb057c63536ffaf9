import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './server';

const SCRIPT = `console.log(${JSON.stringify('beer '.repeat(200))});`;
const PAGE = '<!doctype html><title>Clinkpact</title>';

function get(url: string, headers: Record<string, string>) {
  return new Promise<{
    status: number;
    encoding: string | undefined;
    type: string | undefined;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          type: res.headers['content-type'],
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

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
    const answer = await get(new URL('/assets/entry.js', server.url).href, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(encoding);
    expect(answer.type).toMatch(/javascript/);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(body.toString()).toBe(SCRIPT);
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  it('answers an app location with the page', async () => {
    const answer = await get(new URL('/tournament/wc2026', server.url).href, {
      accept: 'text/html',
      'accept-encoding': 'identity',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(PAGE);
  });
});
