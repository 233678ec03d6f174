/*
 * Serves the details of public cases and keeps the users' favourites among them. A favourite links
 * a username to a case guid, and the list, add and delete routes work on one list per context,
 * held in memory. The cases are read from the context's data, and whether a case is a favourite is
 * worked out from the list when an answer is built. `favoriteFlag` and `matches` are exported for
 * use by other modules.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';

export interface PublicCase {
  guid: string;
  caseType: string;
  caseTitle: string;
  caseSource: string;
  caseReleaseTime: string;
  caseContent?: string;
  caseAttachment?: string;
  [field: string]: unknown;
}

interface Favorite {
  /**
   * The favourite's own id, distinct from `resourceId`, which is the guid of the case; the two
   * delete routes differ in which one they take.
   */
  guid: string;
  resourceId: string;
  resourceType: number;
  personUsername: string;
}

/**
 * Keyed by context, so two servers in one process do not share favourites, and a list can be
 * collected together with its context.
 */
const favorites = new WeakMap<ServerContext, Favorite[]>();

// the demo user keeps three notices among the favourites at start
const SEEDED_FAVORITES = ['c3f1a2b4d5e64f7a8b9c0d1e2f3a4b02', 'c3f1a2b4d5e64f7a8b9c0d1e2f3a4b04', 'c3f1a2b4d5e64f7a8b9c0d1e2f3a4006'];

export function cases(ctx: ServerContext): PublicCase[] {
  return ctx.data<PublicCase[]>('publicCases');
}

function favoritesOf(ctx: ServerContext): Favorite[] {
  let list = favorites.get(ctx);
  if (!list) {
    // Built on first use with the ids `fav-seed-1` to `fav-seed-3`; later calls get the same
    // array, changes included.
    list = SEEDED_FAVORITES.map((resourceId, i) => ({ guid: `fav-seed-${i + 1}`, resourceId, resourceType: 1, personUsername: 'zhangwei' }));
    favorites.set(ctx, list);
  }
  return list;
}

/** `isFavorites` of a case for a user: 0 among the user's favourites, 1 otherwise. */
export function favoriteFlag(ctx: ServerContext, guid: string, username: string | undefined): number {
  return favoritesOf(ctx).some((f) => f.resourceId === guid && f.personUsername === username) ? 0 : 1;
}

/** Title or source holding the search text (`caseTitleSource`), or every case for an empty one. */
export function matches(c: { caseTitle?: unknown; caseSource?: unknown }, text: string | undefined): boolean {
  if (!text) return true;
  return String(c.caseTitle ?? '').includes(text) || String(c.caseSource ?? '').includes(text);
}

/** The favourites of a request's own user: a `personUsername` naming someone else is refused. */
function ownUser(ctx: ServerContext, req: FastifyRequest): string | null {
  const username = ctx.sessionOf(req)?.user.username ?? '';
  const named = ctx.params(req).personUsername;
  // Callers must compare with null to detect a refusal, since the username can be '' for a request
  // without a session.
  return named === undefined || named === username ? username : null;
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/qz-public/public/case/queryCaseDetail', async (req, reply) => {
    const p = ctx.params(req);
    // The type narrows the search only when it is sent non-empty; otherwise the guid alone
    // decides.
    const hit = cases(ctx).find((c) => c.guid === p.guid && (!p.caseType || c.caseType === p.caseType));
    if (!hit) return reply.send(fail('未找到对应数据', 500));
    // The flag goes on a copy, because it depends on the user and the case object is shared by all
    // requests.
    return ok({ ...hit, isFavorites: favoriteFlag(ctx, hit.guid, ctx.sessionOf(req)?.user.username) });
  });

  api.get('/qz-public/public/favorites/favorites_list', async (req, reply) => {
    const username = ownUser(ctx, req);
    if (username === null) return reply.send(fail('无权查看他人的收藏', 403));
    const p = ctx.params(req);
    // Favourites hold no case texts, so each row takes them from here. A favourite whose case is
    // not in the data is dropped by the filter below, which is what makes the `!` on the lookup
    // hold.
    const byGuid = new Map(cases(ctx).map((c) => [c.guid, c]));
    const rows = favoritesOf(ctx)
      .filter((f) => f.personUsername === username && byGuid.has(f.resourceId))
      .map((f) => {
        const c = byGuid.get(f.resourceId)!;
        return { guid: f.guid, resourceId: f.resourceId, caseTitle: c.caseTitle, caseSource: c.caseSource, caseReleaseTime: c.caseReleaseTime, isFavorites: 0 };
      })
      .filter((row) => matches(row, p.caseTitleSource));
    return ok(page(rows, p.pageNo, p.pageSize));
  });

  api.post('/qz-public/public/favorites/add', async (req, reply) => {
    const username = ownUser(ctx, req);
    if (username === null) return reply.send(fail('无权修改他人的收藏', 403));
    const { resourceId } = ctx.params(req);
    if (!cases(ctx).some((c) => c.guid === resourceId)) return reply.send(fail('收藏的内容不存在', 500));
    const list = favoritesOf(ctx);
    // Adding a favourite twice leaves one entry and still answers success.
    if (!list.some((f) => f.resourceId === resourceId && f.personUsername === username)) {
      list.push({ guid: randomBytes(16).toString('hex'), resourceId, resourceType: 1, personUsername: username });
    }
    return ok(null, '收藏成功');
  });

  // removes the user's favourites of the named cases
  api.post('/qz-public/public/favorites/delete_list_batch', async (req, reply) => {
    const username = ownUser(ctx, req);
    if (username === null) return reply.send(fail('无权修改他人的收藏', 403));
    // The ids come as one comma-separated text: 'a,b' gives the set of 'a' and 'b'. They are not
    // trimmed.
    const guids = new Set(String(ctx.params(req).guids ?? '').split(','));
    const list = favoritesOf(ctx);
    const kept = list.filter((f) => !(guids.has(f.resourceId) && f.personUsername === username));
    // The array is emptied and refilled in place, because the `WeakMap` holds this very array;
    // assigning a new one to `list` would change nothing.
    list.splice(0, list.length, ...kept);
    return ok(null, '取消收藏成功');
  });

  // removes favourites by their own ids; only the session user's own
  api.post('/qz-public/public/favorites/delete_batch', async (req) => {
    const username = ctx.sessionOf(req)?.user.username ?? '';
    const guids = new Set(String(ctx.params(req).guids ?? '').split(','));
    const list = favoritesOf(ctx);
    // Matches the favourite's id, not the case's. An id belonging to another user is kept, and the
    // answer is still success.
    const kept = list.filter((f) => !(guids.has(f.guid) && f.personUsername === username));
    list.splice(0, list.length, ...kept);
    return ok(null, '取消收藏成功');
  });
}
