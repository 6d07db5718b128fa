import crypto from 'node:crypto';
import type { FastifyBaseLogger, FastifyPluginCallback } from 'fastify';
import { ok, OverLimit, Refusal, refuseOverLimit } from '../envelope.ts';
import { addressKey } from '../limits/addressKey.ts';
import { AttemptLimiter } from '../limits/AttemptLimiter.ts';
import type { BodySchema } from '../requestSchema.ts';
import type { Doc, Store } from '../store/Store.ts';
import type { LoginConfig } from '../config.ts';
import { tokenHash } from './session.ts';

/** A single text field; a missing one reads as ''. */
const singleText = (maxLength = 1024) => ({ type: ['string', 'null'], maxLength });

const loginBody: BodySchema = {
  type: 'object',
  properties: {
    platform: singleText(),
    code: singleText(),
    device_token: singleText(256),
    // sent by the app, not needed here
    bundle_id: {},
  },
};

interface LoginBody {
  platform?: string | null;
  code?: string | null;
  device_token?: string | null;
}

const identityRefusal = 'identity 必须是 64 位十六进制文本';

const authorizeBody: BodySchema = {
  type: 'object',
  required: ['identity'],
  properties: {
    identity: {
      type: 'string',
      maxLength: 1024,
      pattern: '^[0-9a-f]{64}$',
      refusal: { required: identityRefusal, pattern: identityRefusal },
    },
    scope: singleText(),
    state: singleText(256),
  },
};

interface AuthorizeBody {
  identity: string;
  scope?: string | null;
  state?: string | null;
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

// ---- development mode: codes the service itself issues and signs -------------------------

const codePattern = /^wxdev1\.([A-Za-z0-9_-]{1,400})\.([A-Za-z0-9_-]{43})$/;

interface DevClaims {
  sub: string;
  n: string;
  iat: number;
  exp: number;
}

/**
 * Codes of the web authorisation sheet: "wxdev1.<claims>.<HMAC-SHA256 of claims>", the claims
 * naming the hashed browser identity, a nonce and a validity window. Only the service's key
 * makes them, and each is accepted once.
 */
class DevCodes {
  private lastIat = 0;

  constructor(
    /** Keeps the used codes' marks, shared by every instance of the service. */
    private readonly marks: Pick<Store, 'markOnce'>,
    private readonly secret: string,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  private sign(claims: string): string {
    return crypto.createHmac('sha256', this.secret).update(claims).digest('base64url');
  }

  issue(sub: string): string {
    // strictly increasing, so that a later code always outranks an earlier one for its user
    const iat = Math.max(this.now(), this.lastIat + 1);
    this.lastIat = iat;
    const claims: DevClaims = {
      sub,
      n: crypto.randomBytes(12).toString('base64url'),
      iat,
      exp: iat + this.ttlMs,
    };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `wxdev1.${body}.${this.sign(body)}`;
  }

  /** The code's claims, marked used; refuses forged, expired and replayed codes. */
  async redeem(code: string): Promise<DevClaims> {
    const [, body, sig] = codePattern.exec(code) ?? [];
    if (body === undefined || sig === undefined) throw new Refusal(400, '授权码格式无效');
    const expected = Buffer.from(this.sign(body));
    if (!crypto.timingSafeEqual(expected, Buffer.from(sig))) throw new Refusal(401, '授权码无效');
    let claims: DevClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as DevClaims;
    } catch {
      throw new Refusal(400, '授权码格式无效');
    }
    const now = this.now();
    if (!(claims.exp > now)) throw new Refusal(401, '授权码已过期');
    if (
      typeof claims.n !== 'string' ||
      !(await this.marks.markOnce(`login-code:${claims.n}`, claims.exp, now))
    ) {
      throw new Refusal(401, '授权码已使用');
    }
    return claims;
  }
}

// ---- WeChat's OAuth exchange ------------------------------------------------------------

interface Profile {
  nickname: string | null;
  avatar: string | null;
  gender: number | null;
}

/** An answer of WeChat's API: an error carries "errcode" and "errmsg". */
interface WeChatAnswer {
  errcode?: number | string;
  errmsg?: string;
  [field: string]: unknown;
}

async function getJson(url: URL): Promise<WeChatAnswer> {
  const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  return (await res.json()) as WeChatAnswer;
}

async function exchangeAtWeChat(
  wechat: NonNullable<LoginConfig['wechat']>,
  code: string,
  log: FastifyBaseLogger,
): Promise<{ openid: string; profile: Profile }> {
  const tokenUrl = new URL('sns/oauth2/access_token', wechat.oauthBaseUrl);
  tokenUrl.search = new URLSearchParams({
    appid: wechat.appId,
    secret: wechat.secret,
    code,
    grant_type: 'authorization_code',
  }).toString();
  let grant: WeChatAnswer;
  try {
    grant = await getJson(tokenUrl);
  } catch (e) {
    // the message only: the request's address holds the secret and the code
    log.error(`weixin exchange failed: ${(e as Error).message}`);
    throw new Refusal(502, '无法连接微信服务，请稍后再试');
  }
  if (grant.errcode) throw new Refusal(401, `微信授权失败: ${String(grant.errmsg)} (${grant.errcode})`);
  const { openid, access_token: accessToken } = grant;
  if (typeof openid !== 'string' || openid === '' || typeof accessToken !== 'string')
    throw new Refusal(502, '微信返回的授权数据无效');

  // The profile is a nicety: without it the learner still signs in.
  const profile: Profile = { nickname: null, avatar: null, gender: null };
  try {
    const infoUrl = new URL('sns/userinfo', wechat.oauthBaseUrl);
    infoUrl.search = new URLSearchParams({ access_token: accessToken, openid, lang: 'zh_CN' }).toString();
    const info = await getJson(infoUrl);
    if (!info.errcode) {
      if (typeof info.nickname === 'string') profile.nickname = info.nickname;
      if (typeof info.headimgurl === 'string' && info.headimgurl !== '') profile.avatar = info.headimgurl;
      if (Number.isInteger(info.sex)) profile.gender = info.sex as number;
    }
  } catch (e) {
    log.warn(`weixin userinfo failed: ${(e as Error).message}`);
  }
  return { openid, profile };
}

// ---- the users ----------------------------------------------------------------------------

/** The user record the app reads; the session token is shown once, stored only as its hash. */
function userContent(doc: Doc, token: string): Doc {
  return {
    id: doc.id,
    nickname: doc.nickname ?? null,
    avatar: doc.avatar ?? null,
    email: null,
    platform: 'weixin',
    token,
    created_at: doc.created_at,
    updated_at: doc.updated_at,
    follower_count: 0,
    followee_count: 0,
    signature: null,
    gender: doc.gender ?? null,
    birthday: null,
    device_token: doc.device_token ?? null,
    refresh_token: null,
  };
}

class Users {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  private async find(subject: string): Promise<Doc | null> {
    const [row] = await this.store.findJson({
      table: 'users',
      where: { kind: 'eq', field: 'subject', value: subject },
      order: [],
      limit: 1,
      skip: 0,
    });
    return row ? (JSON.parse(row) as Doc) : null;
  }

  /**
   * Signs in the user of `subject` with a fresh session token. A first sign-in makes the user with
   * an id from the database; when another sign-in of the same subject (in any process or instance)
   * made it first, the database refuses the second row and this one signs in as that user. Each
   * sign-in is a session of its own: the user's other devices stay signed in.
   */
  async signIn(
    subject: string,
    profile: Profile,
    deviceToken: string,
    codeIat: number | null,
    admitNewUser: () => Promise<number> = () => Promise.resolve(0),
  ): Promise<Doc> {
    const fields: Doc = { device_token: deviceToken || null };
    if (codeIat != null) fields.code_iat = codeIat;
    for (const [k, v] of Object.entries(profile)) if (v != null) fields[k] = v;

    let existing = await this.find(subject);
    if (!existing) {
      const wait = await admitNewUser();
      if (wait) throw new OverLimit(wait, '新建账户过于频繁');
      const base: Doc = { subject, platform: 'weixin', nickname: null, avatar: null, gender: null };
      const made = await this.store.insertNumbered('users', { fields: { ...base, ...fields } }, 'id');
      if (made) return this.startSession((await this.find(subject))!);
      existing = await this.find(subject);
      if (!existing) throw new Error('a new user was refused, yet no user holds its subject');
    }
    // a code older than the last one accepted has been seen before (or outlived a restart)
    if (codeIat != null && typeof existing.code_iat === 'number' && existing.code_iat >= codeIat)
      throw new Refusal(401, '授权码已使用');
    await this.store.update('users', 'objectId', String(existing.objectId), fields);
    return this.startSession((await this.find(subject))!);
  }

  private async startSession(user: Doc): Promise<Doc> {
    const token = crypto.randomBytes(32).toString('base64url');
    await this.store.sessions.start(String(user.objectId), tokenHash(token), this.now());
    return userContent(user, token);
  }
}

function devNickname(sub: string): string {
  return `微信用户${sub.slice(0, 4)}`;
}

/** "v2/login" (WeChat sign-in) and, in the development mode, the stand-in for WeChat's authorisation. */
export function loginRoutes(store: Store, config: LoginConfig, now: () => number): FastifyPluginCallback {
  const codes = new DevCodes(store, config.devSecret, config.codeTtlMs, now);
  const users = new Users(store, now);
  const signIns = new AttemptLimiter(store, 'sign-ins', config.signInsPerHour, 3_600_000, now);
  const newUsers = new AttemptLimiter(store, 'new-users', config.newUsersPerHour, 3_600_000, now);

  return (app, _options, done) => {
    app.post<{ Body: LoginBody }>('/v2/login', { schema: { body: loginBody } }, async (req, reply) => {
      const address = addressKey(req.ip);
      const wait = await signIns.take(address);
      if (wait) return refuseOverLimit(reply, wait, '登录过于频繁');
      const admitNewUser = () => newUsers.take(address);
      const body = req.body;
      const platform = body.platform ?? '';
      if (platform === '') throw new Refusal(400, '缺少 platform');
      if (platform !== 'weixin') throw new Refusal(400, `不支持的登录平台: ${platform.slice(0, 40)}`);
      const code = body.code ?? '';
      if (code === '') throw new Refusal(400, '缺少授权码 code');
      const deviceToken = body.device_token ?? '';

      if (config.wechat) {
        const { openid, profile } = await exchangeAtWeChat(config.wechat, code, req.log);
        return ok(await users.signIn(`wx:${openid}`, profile, deviceToken, null, admitNewUser));
      }
      const claims = await codes.redeem(code);
      const profile = { nickname: devNickname(claims.sub), avatar: null, gender: null };
      return ok(await users.signIn(`dev:${claims.sub}`, profile, deviceToken, claims.iat, admitNewUser));
    });

    if (config.wechat) {
      // the stand-in is closed, whatever the request holds
      app.post('/dev/weixin/authorize', () => {
        throw new Refusal(403, '已配置微信凭据，开发模式授权已关闭');
      });
    } else {
      app.post<{ Body: AuthorizeBody }>(
        '/dev/weixin/authorize',
        { schema: { body: authorizeBody } },
        (req) => {
          const body = req.body;
          if (!(body.scope ?? '').split(',').includes('snsapi_userinfo'))
            throw new Refusal(400, '不支持的授权范围');
          return ok({ code: codes.issue(sha256(body.identity)), state: body.state ?? '' });
        },
      );
    }
    done();
  };
}
