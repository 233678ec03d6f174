/*
 * Keeps password hashing and the user list together. `users` fills in the demo account's missing
 * hash on the shared records, and `register` calls it once so that the hash exists from the start.
 */
import { scryptSync, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DemoUser, ServerContext } from '../context';

/** The demo account: a setting with a documented default (STANDIN_DEMO_USER / STANDIN_DEMO_PASSWORD). */
export function demoAccount(env: Record<string, string | undefined>): { username: string; password: string } {
  return { username: env.STANDIN_DEMO_USER ?? 'zhangwei', password: env.STANDIN_DEMO_PASSWORD ?? 'Heyuan2026' };
}

/**
 * The result is salt and hash in hex, joined by a colon, the form `verifyPassword` splits again.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | undefined): boolean {
  if (!stored) return false;
  const [saltHex, hashHex] = stored.split(':');
  const expected = Buffer.from(hashHex, 'hex');
  // Derives as many bytes as the stored hash has, because `timingSafeEqual` throws on unequal
  // lengths.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}

/** The seeded users; the demo account's password hash is made from its setting at start. */
export function users(ctx: ServerContext): DemoUser[] {
  const list = ctx.data<DemoUser[]>('users');
  const demo = demoAccount(ctx.settings.env);
  for (const u of list) {
    // The check for an existing hash spares later calls the costly scrypt run.
    if (u.username === demo.username && !u.passwordHash) u.passwordHash = hashPassword(demo.password);
  }
  return list;
}

export function publicUser(user: DemoUser): Omit<DemoUser, 'passwordHash'> {
  const { passwordHash: _hidden, ...rest } = user;
  return rest;
}

export function register(_api: FastifyInstance, ctx: ServerContext): void {
  users(ctx);
}
