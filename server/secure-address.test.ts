import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type ClientHttp2Session, connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { RemoteDatabase } from '../src/core/backend/remote/remote-database';
import { INVITE_ORIGIN_META, pageWithInviteOrigin, parsePublicUrl } from './public-url';
import { HEALTH_PATH, type RunningServer, startServer } from './server';
import { makeTestCertificate, type TestCertificate } from './testing/certificate';
import { httpGet } from './testing/http-get';

const PAGE =
  '<!doctype html><html><head><title>Clinkpact</title></head><body><div id="root"></div></body></html>';
const SCRIPT = `console.log(${JSON.stringify('beer '.repeat(50))});`;
const PUBLIC = 'https://clinkpact.example.org';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, unknown>;
  readonly body: string;
}

/** A GET over HTTP/2, trusting the test's certificate only. */
function h2Get(
  session: ClientHttp2Session,
  path: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':path': path, 'accept-encoding': 'identity', ...headers });
    let answer: Record<string, unknown> = {};
    const chunks: Buffer[] = [];
    stream.on('response', (h) => {
      answer = h;
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () =>
      resolve({ status: Number(answer[':status']), headers: answer, body: Buffer.concat(chunks).toString() }),
    );
    stream.on('error', reject);
  });
}

/** A GET over HTTPS with HTTP/1.1, as a browser opens the data socket's upgrade. */
function http1Get(port: number, path: string, ca: Buffer): Promise<Answer & { version: string }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest({ host: '127.0.0.1', servername: 'localhost', port, path, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
          version: res.httpVersion,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the public address of the server', () => {
  it.each([
    ['https://clinkpact.example.org', 'https://clinkpact.example.org'],
    ['https://clinkpact.example.org/', 'https://clinkpact.example.org'],
    [' https://Clinkpact.Example.org:8443 ', 'https://clinkpact.example.org:8443'],
    ['http://localhost:4173', 'http://localhost:4173'],
    ['http://127.0.0.1:4173/', 'http://127.0.0.1:4173'],
  ])('takes %j as the origin %j', (text, origin) => {
    expect(parsePublicUrl(text)).toBe(origin);
  });

  it.each([
    ['not an address', /Not an address/],
    ['http://clinkpact.example.org', /Not an https address/],
    ['http://192.168.1.20:4173', /Not an https address/],
    ['ftp://clinkpact.example.org', /Not an https address/],
    ['https://clinkpact.example.org/game', /path/],
    ['https://clinkpact.example.org/?x=1', /query/],
    ['https://clinkpact.example.org/#top', /fragment/],
    ['https://ana:secret@clinkpact.example.org', /password/],
  ])('refuses %j', (text, message) => {
    expect(() => parsePublicUrl(text)).toThrow(message);
  });

  it('goes into the head of the page, escaped', () => {
    const page = pageWithInviteOrigin('<html lang="en"><head><title>t</title></head></html>', 'https://a"b');
    expect(page).toContain(`<head>\n    <meta name="${INVITE_ORIGIN_META}" content="https://a&quot;b" />`);
    expect(() => pageWithInviteOrigin('<p>no head</p>', PUBLIC)).toThrow(/no head/);
  });
});

describe('the shared server over HTTPS', () => {
  let certificate: TestCertificate;
  let folder: string;
  let server: RunningServer;
  let session: ClientHttp2Session;

  beforeAll(async () => {
    certificate = makeTestCertificate();
    folder = mkdtempSync(join(tmpdir(), 'secure-address-'));
    mkdirSync(join(folder, 'app', 'assets'), { recursive: true });
    writeFileSync(join(folder, 'app', 'index.html'), PAGE);
    writeFileSync(join(folder, 'app', 'assets', 'entry.js'), SCRIPT);
    server = await startServer({
      port: 0,
      dataDir: join(folder, 'data'),
      staticDir: join(folder, 'app'),
      tls: { cert: certificate.cert, key: certificate.key },
      publicUrl: PUBLIC,
      // The transport is under test here, not the access rules.
      checkCommit: () => ({ allowed: true }),
    });
    session = connect(`https://localhost:${server.port}`, { ca: certificate.cert });
  });
  afterAll(async () => {
    session?.close();
    await server?.close();
    certificate?.remove();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('names secure addresses', () => {
    expect(server.url).toBe(`https://127.0.0.1:${server.port}/`);
    expect(server.socketUrl).toBe(`wss://127.0.0.1:${server.port}/ws`);
  });

  it('serves the app over HTTP/2, its page naming the public address at every location', async () => {
    const script = await h2Get(session, '/assets/entry.js');
    expect(script.status).toBe(200);
    expect(script.body).toBe(SCRIPT);
    const meta = `<meta name="${INVITE_ORIGIN_META}" content="${PUBLIC}" />`;
    for (const path of ['/', '/index.html', '/rooms/AbC123']) {
      const page = await h2Get(session, path, { accept: 'text/html' });
      expect(page.status, path).toBe(200);
      expect(page.headers['content-type'], path).toMatch(/^text\/html/);
      expect(page.body, path).toBe(pageWithInviteOrigin(PAGE, PUBLIC));
      expect(page.body, path).toContain(meta);
    }
    // Not a page: a missing file stays missing.
    expect((await h2Get(session, '/assets/missing.js')).status).toBe(404);
  });

  it('sends the page compressed to a phone that accepts it', async () => {
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    for (const [accept, encoding, unpack] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ] as const) {
      const chunks: Buffer[] = [];
      const stream = session.request({ ':path': '/', 'accept-encoding': accept });
      const headers = await new Promise<Record<string, unknown>>((resolve) => stream.on('response', resolve));
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      await new Promise((resolve) => stream.on('end', resolve));
      expect(headers['content-encoding']).toBe(encoding);
      expect(unpack(Buffer.concat(chunks)).toString()).toBe(pageWithInviteOrigin(PAGE, PUBLIC));
    }
  });

  it('answers HTTP/1.1 on the same port, as the data socket upgrade needs', async () => {
    const answer = await http1Get(server.port, HEALTH_PATH, certificate.cert);
    expect(answer.version).toBe('1.1');
    expect(answer.status).toBe(200);
  });

  it('carries the documents over WSS: one phone writes, another sees it live', async () => {
    const createSocket = (url: string) => new WebSocket(url, { ca: certificate.cert });
    const writer = new RemoteDatabase({ url: server.socketUrl, createSocket });
    const reader = new RemoteDatabase({ url: server.socketUrl, createSocket });
    try {
      const seen = new Promise<unknown>((resolve, reject) => {
        const stop = reader.watchDoc(reader.doc('tournaments/t1'), {
          next(snapshot) {
            if (!snapshot.exists) return;
            stop();
            resolve(snapshot.data());
          },
          error: reject,
        });
      });
      await writer.setDoc(writer.doc('tournaments/t1'), { name: 'Cup' });
      expect(await seen).toEqual({ name: 'Cup' });
    } finally {
      writer.close();
      reader.close();
    }
  });

  it('refuses a client that does not trust the certificate', async () => {
    const socket = new WebSocket(server.socketUrl);
    const error = await new Promise<Error>((resolve) => socket.once('error', resolve));
    expect(error.message).toMatch(/self[- ]signed|certificate/i);
  });

  it('says it is healthy while the database answers, and not when it does not', async () => {
    const healthy = await h2Get(session, HEALTH_PATH);
    expect(healthy.status).toBe(200);
    expect(healthy.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(healthy.body)).toEqual({ status: 'ok' });

    // The disk under the database fails.
    vi.spyOn(Database.prototype, 'prepare').mockImplementation(() => {
      throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    });
    const sick = await h2Get(session, HEALTH_PATH);
    expect(sick.status).toBe(503);
    expect(JSON.parse(sick.body)).toEqual({ status: 'unavailable', error: 'disk I/O error' });
    vi.restoreAllMocks();
    expect((await h2Get(session, HEALTH_PATH)).status).toBe(200);
  });
});

describe('the shared server over plain HTTP', () => {
  let folder: string;
  let server: RunningServer;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'plain-address-'));
    writeFileSync(join(folder, 'index.html'), PAGE);
    server = await startServer({ port: 0, dataDir: null, staticDir: folder });
  });
  afterAll(async () => {
    await server?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('answers the health check, and serves the page as built when it is given no public address', async () => {
    const health = await httpGet(server.port, HEALTH_PATH);
    expect(health.status).toBe(200);
    expect(JSON.parse(health.body.toString())).toEqual({ status: 'ok' });
    const page = await httpGet(server.port, '/rooms/AbC123', {
      accept: 'text/html',
      'accept-encoding': 'identity',
    });
    expect(page.body.toString()).toBe(PAGE);
  });
});
