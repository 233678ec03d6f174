/*
 * Logs users in, by an encrypted exchange or by plain JSON, and changes their passwords. In the
 * encrypted exchange the client fetches the public key, sends its own session key wrapped with SM2
 * and the login data under SM4, and gets the reply under that same session key. Both ways go
 * through one check of captcha and password, then through one builder that opens the session.
 * Captcha answers are kept in memory per server context, so an image must be requested before a
 * login that needs one.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { PUBLIC, type DemoUser, type ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { serverKeyPair, sessionKeys, sm2Decrypt, sm4Decrypt, sm4Encrypt } from '../secure';
import { hashPassword, publicUser, users, verifyPassword } from './sys';

/**
 * Settings of the login exchange:
 * STANDIN_PLAIN_LOGIN=1 — "sys/getciphertext" offers no key (the app then logs in with plain JSON);
 * STANDIN_CAPTCHA_USERS — comma-separated accounts that need a captcha (default none).
 */
export function loginSettings(env: Record<string, string | undefined>) {
  // Blank entries are dropped: " a, b ," gives a and b, and an unset variable gives an empty list
  // instead of one blank account name.
  return {
    plainLogin: env.STANDIN_PLAIN_LOGIN === '1',
    captchaUsers: (env.STANDIN_CAPTCHA_USERS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}

/**
 * Fields are unknown because they come straight from the request; checkLogin tests each for being
 * a string.
 */
interface LoginParams {
  username?: unknown;
  password?: unknown;
  imageCode?: unknown;
  key?: unknown;
}

interface LoginState {
  captchas: Map<string, string>;
}

/**
 * Keyed weakly by context, so servers in one process do not share captchas and the state can go
 * when its context does.
 */
const states = new WeakMap<ServerContext, LoginState>();
function stateOf(ctx: ServerContext): LoginState {
  let s = states.get(ctx);
  if (!s) states.set(ctx, (s = { captchas: new Map() }));
  return s;
}

const CAPTCHA_CHARS = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

function captchaImage(code: string): string {
  // Letter i starts at x = 12 + 22i, so four letters sit at 12, 34, 56 and 78 within the width of
  // 105. The code is inserted unescaped, which holds because its characters come from
  // CAPTCHA_CHARS.
  const letters = [...code]
    .map((c, i) => `<text x="${12 + i * 22}" y="${28 + randomInt(-4, 5)}" transform="rotate(${randomInt(-15, 16)} ${18 + i * 22} 22)">${c}</text>`)
    .join('');
  const lines = Array.from({ length: 3 }, () => `<line x1="${randomInt(0, 100)}" y1="${randomInt(0, 40)}" x2="${randomInt(0, 100)}" y2="${randomInt(0, 40)}"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="105" height="40"><rect width="105" height="40" fill="#eef2f7"/><g stroke="#9aa8bb">${lines}</g><g font-family="monospace" font-size="22" font-weight="700" fill="#354052">${letters}</g></svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

/**
 * Callers tell the two cases apart by the presence of message.
 */
type LoginCheck = { user: DemoUser } | { message: string };

function checkLogin(ctx: ServerContext, params: LoginParams): LoginCheck {
  const username = typeof params.username === 'string' ? params.username : '';
  const password = typeof params.password === 'string' ? params.password : '';
  if (loginSettings(ctx.settings.env).captchaUsers.includes(username)) {
    const captchas = stateOf(ctx).captchas;
    const key = typeof params.key === 'string' ? params.key : '';
    const wanted = captchas.get(key);
    // Removed before the comparison, so a captcha serves one attempt, right or wrong, and the
    // client needs a new image after a failure.
    captchas.delete(key);
    if (!wanted || typeof params.imageCode !== 'string' || params.imageCode.toUpperCase() !== wanted) return { message: '验证码错误' };
  }
  const user = users(ctx).find((u) => u.username === username);
  // An unknown account and a wrong password give the same message, so the reply does not tell
  // which it was.
  if (!user || !verifyPassword(password, user.passwordHash)) return { message: '用户名或密码错误' };
  return { user };
}

function loginResult(ctx: ServerContext, user: DemoUser) {
  const session = ctx.newSession(user);
  const info = publicUser(user);
  return {
    token: session.token,
    userInfo: info,
    corporationInfo: { id: String(info.orgCode ?? ''), name: String(info.companyName ?? '') },
    depart: { id: String(info.personDepartmentId ?? ''), departName: String(info.departName ?? ''), orgCode: String(info.orgCode ?? '') },
  };
}

/**
 * Gives null for failed decryption, broken JSON, arrays and plain values alike, so the caller has
 * one failure to handle.
 */
function parseJsonRecord(text: string | null): LoginParams | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as LoginParams) : null;
  } catch {
    return null;
  }
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const settings = loginSettings(ctx.settings.env);
  // made (or read) at start, so the first login does not pay for it
  const keys = serverKeyPair(ctx);

  api.get('/sys/getciphertext', PUBLIC, async () => (settings.plainLogin ? ok(null) : ok({ data: keys.publicKey })));

  api.get('/sys/needImage', PUBLIC, async (req) => ok(settings.captchaUsers.includes(ctx.params(req).username ?? '')));

  api.get('/sys/randomImage', PUBLIC, async (req) => {
    const key = ctx.params(req).key;
    if (!key) return fail('验证码key不能为空');
    const code = Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join('');
    const captchas = stateOf(ctx).captchas;
    captchas.set(key, code);
    // A Map iterates in insertion order, so the first key is the oldest; beyond 1000 open captchas
    // that one is dropped.
    if (captchas.size > 1000) captchas.delete(captchas.keys().next().value as string);
    return ok(captchaImage(code));
  });

  api.post('/sys/loginEncry', PUBLIC, async (req) => {
    const p = ctx.params(req);
    // The client sends back the public key it used. A different one means sm4Key was wrapped for
    // another key pair, so the client is told to log in again.
    if (p.backPub !== keys.publicKey) return fail('公钥已失效，请重新登录');
    const sessionKey = sm2Decrypt(ctx, p.sm4Key ?? '');
    // An SM4 key is 16 bytes, hence exactly 32 hexadecimal digits.
    if (!sessionKey || !/^[0-9A-Fa-f]{32}$/.test(sessionKey)) return fail('登录信息解密失败');
    const params = parseJsonRecord(sm4Decrypt(sessionKey, p.data ?? ''));
    if (!params) return fail('登录信息解密失败');
    const check = checkLogin(ctx, params);
    if ('message' in check) return fail(check.message);
    const result = loginResult(ctx, check.user);
    // The key is filed under the new token, so it can be found again for this session.
    sessionKeys(ctx).set(result.token, sessionKey);
    return ok(sm4Encrypt(sessionKey, JSON.stringify(result)), '登录成功');
  });

  // Takes the body as it is and stores no session key.
  api.post('/sys/login', PUBLIC, async (req) => {
    const check = checkLogin(ctx, (req.body ?? {}) as LoginParams);
    if ('message' in check) return fail(check.message);
    return ok(loginResult(ctx, check.user), '登录成功');
  });

  api.post('/sys/user/updatePassword', async (req) => {
    const session = ctx.sessionOf(req)!;
    const p = ctx.params(req);
    const user = users(ctx).find((u) => u.id === session.user.id);
    // The username is optional, but when sent it must be that of the session's own user.
    if (!user || (p.username && p.username !== user.username)) return fail('用户不存在');
    if (!verifyPassword(p.oldpassword ?? '', user.passwordHash)) return fail('旧密码输入错误');
    if (!p.password) return fail('新密码不能为空');
    user.passwordHash = hashPassword(p.password);
    return ok(null, '密码修改成功!');
  });

  if (ctx.settings.testHooks) {
    // what a handler sees of a request after the unwrapping
    api.all('/__test/echo', PUBLIC, async (req) => ok({ params: ctx.params(req), body: req.body ?? null }));
  }
}
