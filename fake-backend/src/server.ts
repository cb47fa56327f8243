/*
 * Puts a `FakeBackend` behind one HTTP server. `route` chooses by path prefix: `/__test/` reads or
 * changes the backend, `/webservice/` parses the JSON body and asks the backend, and the rest
 * comes from the app folder. A web service call the backend gives no answer to falls through to
 * the files as well. All routes work on the one `backend` object passed in, so what a control
 * route sets holds for later calls and the caller can inspect it directly.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Behaviour, FakeBackend } from './backend.js';
import type { TokenRules } from './jwt.js';
import type { Fixture } from './state.js';

/**
 * Keys are lower case with their dot, as `serveFile` looks them up. Browsers compile WebAssembly
 * while it streams in only when its type is `application/wasm`.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * In bytes, for the whole body: 52,428,800. A body of exactly this size is still accepted.
 */
const MAX_BODY = 50 * 1024 * 1024;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is kept, so no more than the limit is held in memory. Rejecting
      // before `destroy()` makes this the error the caller gets; a later one has no effect.
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only once joined, so a multi-byte character split between two chunks stays whole.
    request.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  // Serialized before the headers go out: if it throws, the 500 answer can still be sent.
  const text = JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

/**
 * Node gives header names in lower case, so the backend must look them up that way. A header held
 * as a list becomes one string: ['a', 'b'] gives 'a, b'.
 */
function headerMap(request: IncomingMessage): Record<string, string | undefined> {
  const headers: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(request.headers)) {
    headers[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

export interface FakeServerOptions {
  backend: FakeBackend;
  /** Folder of the built app; nothing is served from disk without it. */
  appDir?: string;
  /**
   * When left out or 0, the system picks a free port; the one chosen is in `RunningServer.url`.
   */
  port?: number;
  host?: string;
}

export interface RunningServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/** Serves the built app, the web services and the test control routes on one origin. */
export function startFakeServer(options: FakeServerOptions): Promise<RunningServer> {
  const { backend } = options;
  // Absolute and without a trailing separator, which the prefix check in `serveFile` relies on.
  const appDir = options.appDir ? resolve(options.appDir) : undefined;

  const server = createServer((request, response) => {
    // A failure in any route ends here. Once headers are sent the status can't change, so the
    // answer is just ended.
    void route(request, response).catch((error: unknown) => {
      if (!response.headersSent) {
        sendJson(response, 500, { error: error instanceof Error ? error.message : String(error) });
      } else {
        response.end();
      }
    });
  });

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The base serves only to parse the path; its host is not used. Parsing also collapses `..`
    // segments, but leaves `%2f` encoded.
    const url = new URL(request.url ?? '/', 'http://fake.local');
    if (url.pathname.startsWith('/__test/')) {
      await control(url, request, response);
      return;
    }
    if (url.pathname.startsWith('/webservice/')) {
      const text = await readBody(request);
      let body: unknown = {};
      // An empty body counts as `{}`, so calls without parameters need not send JSON.
      if (text) {
        try {
          body = JSON.parse(text);
        } catch {
          sendJson(response, 400, { success: false, error: 'body is not JSON' });
          return;
        }
      }
      const answer = await backend.handle({ method: request.method ?? 'GET', url: request.url ?? '/', headers: headerMap(request), body });
      if (answer) {
        sendJson(response, answer.status, answer.body);
        return;
      }
    }
    serveFile(url.pathname, response);
  }

  async function control(url: URL, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const name = url.pathname.slice('/__test/'.length);
    // Only POST carries a body here. Broken JSON throws and becomes a 500, unlike the 400 of the
    // web services.
    const text = request.method === 'POST' ? await readBody(request) : '';
    const body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    switch (name) {
      case 'reset':
        backend.reset(body as Fixture);
        sendJson(response, 200, { ok: true });
        return;
      case 'requests':
        sendJson(response, 200, backend.requests);
        return;
      case 'state':
        sendJson(response, 200, backend.state);
        return;
      case 'behaviour':
        // Replaces the whole behaviour, so posting `{}` drops what was set before. JSON can't
        // carry a promise: a delay held by one must be set on the backend object in process.
        backend.behaviour = body as Behaviour;
        sendJson(response, 200, { ok: true });
        return;
      case 'token':
        sendJson(response, 200, { jwt: backend.tokens.issue(Number(body['idUser'])) });
        return;
      case 'identity': {
        // A provider's identity token, as a phone's sign-in sheet would get it: {provider, sub, email}.
        const provider = body['provider'];
        if ((provider !== 'google' && provider !== 'apple') || typeof body['sub'] !== 'string' || body['sub'] === '') {
          sendJson(response, 400, { error: 'give provider ("google" or "apple") and sub' });
          return;
        }
        const email = typeof body['email'] === 'string' ? body['email'] : undefined;
        sendJson(response, 200, { idToken: backend.identity.issue(provider, { sub: body['sub'], email }) });
        return;
      }
      case 'tokens':
        // {lifetimeSeconds} for the tokens issued next, {revoke: idUser or "all"} for those issued so far.
        backend.tokens.apply(body as TokenRules);
        sendJson(response, 200, { ok: true });
        return;
      default:
        sendJson(response, 404, { error: `unknown control route ${name}` });
    }
  }

  function serveFile(pathname: string, response: ServerResponse): void {
    if (!appDir) {
      sendJson(response, 404, { error: 'not found' });
      return;
    }
    // Made relative after decoding: `/assets/..%2f..%2fx.txt` becomes `x.txt`, looked up inside
    // the app folder. `/` becomes an empty string, thus the folder itself.
    const relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
    let file = join(appDir, relative);
    // Never serve anything outside the app's folder.
    if (file !== appDir && !file.startsWith(appDir + sep)) {
      sendJson(response, 403, { error: 'forbidden' });
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // The extension tells a missing file from an app route. Answering a missing script with
      // index.html would hide the 404 behind a page.
      if (extname(relative)) {
        sendJson(response, 404, { error: 'not found' });
        return;
      }
      // A route of the app: its page is index.html.
      file = join(appDir, 'index.html');
    }
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    createReadStream(file).pipe(response);
  }

  return new Promise((resolveServer, reject) => {
    // Covers a failure to listen, such as a port already in use.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      // Read only once listening, because with port 0 the real port isn't known earlier.
      const address = server.address() as AddressInfo;
      resolveServer({
        server,
        url: `http://${address.address}:${address.port}/`,
        close: () =>
          new Promise<void>((done) => {
            // Drops open connections, idle keep-alive ones included; `close` would otherwise wait
            // for them.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
