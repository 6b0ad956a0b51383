import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setBaseUrl } from '../api/transport';

// The one fake backend of the app's tests: a real HTTP server on 127.0.0.1, so requests go
// through the real fetch, headers and JSON. `startTestApi()` points the request layer at it
// (setBaseUrl) and `close()` points it back; modules must come from the same registry as the
// test, so do not combine it with jest.resetModules(). Test files take it with `setUpTestApi()`.

export type Method = 'GET' | 'POST';

export type LoggedRequest = {
  method: string;
  /** The path below the base address, e.g. "app-country-list". */
  path: string;
  /** Lower-case header names, as Node reports them. */
  headers: http.IncomingHttpHeaders;
  /** The parsed JSON body; the raw text when it is no JSON; undefined when empty. */
  body: unknown;
  rawBody: string;
};

export type Reply = {
  /** HTTP status, 200 when left out. */
  httpStatus?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands, instead of `json`. */
  text?: string;
  /** Drops the connection without an answer, as a dead proxy does. */
  hangUp?: boolean;
};

export type Handler = (request: LoggedRequest) => Reply | Promise<Reply>;

export type TestApi = {
  /** Base address to hand to code that builds its own addresses. */
  baseUrl: string;
  /** Answers every `method` request to `path` with `json`, as HTTP `httpStatus` (200). */
  reply(method: Method, path: string, json: unknown, httpStatus?: number): void;
  /** Answers with whatever the handler returns; it may wait, e.g. on a test's promise. */
  on(method: Method, path: string, handler: Handler | Reply): void;
  /** Requests seen so far, optionally only those to one path. */
  requests(path?: string): LoggedRequest[];
  /** Forgets routes and the request log. */
  reset(): void;
  close(): Promise<void>;
};

const BASE_PATH = '/api/';

export async function startTestApi(): Promise<TestApi> {
  const routes = new Map<string, Handler>();
  let log: LoggedRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      if (rawBody !== '') {
        try {
          body = JSON.parse(rawBody);
        } catch {
          body = rawBody;
        }
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = url.pathname.startsWith(BASE_PATH)
        ? url.pathname.slice(BASE_PATH.length)
        : url.pathname;
      const entry: LoggedRequest = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body,
        rawBody,
      };
      log.push(entry);
      const handler = routes.get(`${entry.method} ${path}`);
      Promise.resolve(handler ? handler(entry) : { httpStatus: 404, json: { error: 'no route' } })
        .then((reply) => {
          if (res.destroyed) return;
          if (reply.hangUp) {
            res.destroy();
            return;
          }
          const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
          res.writeHead(reply.httpStatus ?? 200, { 'Content-Type': 'application/json' });
          res.end(text);
        })
        .catch(() => {
          if (!res.destroyed) res.destroy();
        });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}${BASE_PATH}`;
  setBaseUrl(baseUrl);

  return {
    baseUrl,
    reply(method, path, json, httpStatus = 200) {
      routes.set(`${method} ${path}`, () => ({ httpStatus, json }));
    },
    on(method, path, handler) {
      routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    requests(path) {
      return path === undefined ? [...log] : log.filter((r) => r.path === path);
    },
    reset() {
      routes.clear();
      log = [];
    },
    close() {
      setBaseUrl(undefined);
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Keep-alive sockets of the client, and requests a test left hanging.
        server.closeAllConnections();
      });
    },
  };
}

/**
 * The test backend for the tests of this file (or of the describe block it is called in):
 * started before the first, emptied before each, closed after the last. The handle can be
 * taken before the server is up; each call goes to the running one.
 */
export function setUpTestApi(): TestApi {
  let live: TestApi | undefined;
  beforeAll(async () => {
    live = await startTestApi();
  });
  afterAll(async () => {
    await live?.close();
    live = undefined;
  });
  beforeEach(() => live?.reset());

  const running = (): TestApi => {
    if (!live) throw new Error('the test backend runs only while the tests that set it up do');
    return live;
  };
  return {
    get baseUrl() {
      return running().baseUrl;
    },
    reply: (...args) => running().reply(...args),
    on: (...args) => running().on(...args),
    requests: (path) => running().requests(path),
    reset: () => running().reset(),
    close: () => running().close(),
  };
}

/** A promise the test resolves by hand, to hold a reply back while it looks at the app. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
