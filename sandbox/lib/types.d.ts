// @ts-check
// The shapes the sandbox's modules share: the context every route file receives, the database
// and what the /api/ hooks put on a request. Types only; the sandbox itself stays JavaScript.

import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';

/** A row as SQLite hands it over: columns by name, typed by the query that read it. */
export type Row = Record<string, any>;

/** The sandbox's database, whose statements answer plain rows. */
export interface Db extends Omit<BetterSqlite3.Database, 'prepare'> {
  prepare(source: string): BetterSqlite3.Statement<unknown[], Row>;
}

/** A row of the users table. */
export interface User {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
  customer_id: string;
  phone: string | null;
  force_logout: number;
  deletion_requested_at: string | null;
  deletion_reason: string | null;
  deletion_comments: string | null;
  created_at: string;
  updated_at: string;
}

export type App = FastifyInstance;
export type Request = FastifyRequest;
export type Reply = FastifyReply;
/** A request whose query string is read: texts, or lists of texts for a repeated name. */
export type QueryRequest = FastifyRequest<{
  Querystring: Record<string, string | string[] | undefined>;
}>;
/** A request of a route with `:name` parts in its path. */
export type ParamsRequest<Name extends string> = FastifyRequest<{ Params: Record<Name, string> }>;

/** A canned answer for an /api/ path, set through the override control. */
export interface Override {
  id: number;
  /** Without the /api/ prefix. */
  path: string;
  method?: string;
  httpStatus?: number;
  body?: unknown;
  delayMs?: number;
  /** How many more requests it answers; without it, every one. */
  times?: number;
  /** Answers once the real handler has run. */
  after?: boolean;
}

/** What the app-version path answers. */
export interface AppVersion {
  force_update: number;
  error: boolean;
  message: string;
}

export type RequestLog = ReturnType<typeof import('./request-log').createRequestLog>;
export type LogEntry = ReturnType<RequestLog['add']>;
export type Outbox = ReturnType<typeof import('./outbox').createOutbox>;
export type Throttle = ReturnType<typeof import('./throttle').createThrottle>;
export type Limits = ReturnType<typeof import('./throttle').limitsWith>;
export type Limit = import('./throttle').Limit;
export type Fulfilment = import('./orders').Fulfilment;

/** The state of one running sandbox, handed to every route file. */
export interface Context {
  db: Db;
  apiToken: string;
  log: (line: string) => void;
  /** The sandbox's own origin, for absolute picture and link addresses; set once listening. */
  origin: string;
  /** "default" or "large": what a reset reseeds when not told. */
  defaultCatalogue: string;
  requests: RequestLog;
  outbox: Outbox;
  throttle: Throttle;
  limits: Limits;
  /** Newest first. */
  overrides: Override[];
  overrideSeq: number;
  fulfilAfterMs: number;
  appVersion: AppVersion;
  /** Open push streams. */
  streams: Set<ServerResponse>;
  pushSeq: number;
  userSeq: number;
  /** Drawn pictures by name; a QR code is kept as its pending drawing. */
  pictures: Map<string, Buffer | Promise<Buffer>>;
  corsHeaders: (req: FastifyRequest) => Record<string, string>;
  abs: (path: string | null | undefined) => string | null;
  sleep: (ms: number) => Promise<void>;
  reset: (kind?: string) => void;
  /** The card-fee flag plan details send, when a control has set one. */
  surchargeFlag?: boolean | number | string;
  /** Made by the first route file that registers an order kind. */
  fulfilment?: Fulfilment;
}

/** Field checks of a request body: `{ field: type }`, "?" after a type for an optional field. */
export type BodySchema = Record<string, string>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "bearer": a signed-in user only; "guest": a user when the token names one. */
    auth?: 'bearer' | 'guest';
    body?: BodySchema;
  }

  interface FastifyRequest {
    /** On routes with `config.auth`: the signed-in user, or null for a guest. */
    user?: User | null;
    token?: string | null;
    /** On POST routes and routes with `config.body`: the fields as the schema checked them. */
    input: Record<string, any>;
    /** With `input`: the whole body object, for handlers that check their fields themselves. */
    payload: Record<string, any>;
    logEntry?: LogEntry;
    afterOverride?: Override;
    /** The decoded path, once worked out. */
    sandboxPath?: string;
  }
}
