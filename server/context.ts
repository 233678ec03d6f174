import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DemoUser {
  id: string;
  username: string;
  realname: string;
  /** scrypt hash "salt:hash" (hex). */
  passwordHash?: string;
  [field: string]: unknown;
}

export interface Session {
  token: string;
  user: DemoUser;
}

/** Settings of the stand-in, from environment variables with documented defaults. */
export interface ServerSettings {
  /** Where uploads and generated keys live. */
  runtimeDir: string;
  /** Seed data folder. */
  dataDir: string;
  /** Fault-injection and inspection routes under /__test/ (tests only). */
  testHooks: boolean;
  env: Record<string, string | undefined>;
}

export interface ServerContext {
  settings: ServerSettings;
  sessions: Map<string, Session>;
  /** Seed data, loaded once per server from `dataDir` and changed in memory only. */
  data<T = unknown>(name: string): T;
  newSession(user: DemoUser): Session;
  /** The session of a request's "X-Access-Token", or null. */
  sessionOf(req: FastifyRequest): Session | null;
  /** Parameters of a request: the query, then a form or JSON body, after unwrapping. */
  params(req: FastifyRequest): Record<string, string>;
}

export interface ApiModule {
  /** Registers the module's routes; `api` is prefixed with the context path "/omrax-jov". */
  register(api: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}

export function createContext(settings: ServerSettings): ServerContext {
  const cache = new Map<string, unknown>();
  const sessions = new Map<string, Session>();
  return {
    settings,
    sessions,
    data<T>(name: string): T {
      if (!cache.has(name)) cache.set(name, JSON.parse(readFileSync(join(settings.dataDir, `${name}.json`), 'utf8')));
      return cache.get(name) as T;
    },
    newSession(user) {
      const session = { token: randomBytes(24).toString('hex'), user };
      sessions.set(session.token, session);
      return session;
    },
    sessionOf(req) {
      const token = req.headers['x-access-token'];
      return typeof token === 'string' ? (sessions.get(token) ?? null) : null;
    },
    params(req) {
      const out: Record<string, string> = {};
      const q = req.query as Record<string, unknown> | undefined;
      for (const [k, v] of Object.entries(q ?? {})) out[k] = String(v);
      const body = (req as FastifyRequest & { parsedBody?: Record<string, string> }).parsedBody;
      for (const [k, v] of Object.entries(body ?? {})) out[k] = v;
      return out;
    },
  };
}

/** Marks a route as reachable without a session. */
export const PUBLIC = { config: { public: true } } as const;

export function unauthorized(reply: FastifyReply) {
  return reply.code(401).send({ success: false, code: 401, message: 'Token失效，请重新登录!', result: null, timestamp: Date.now() });
}
