import type { FastifyInstance, FastifyReply } from 'fastify';
import { pinsEquality } from '../query/condition.ts';
import { fieldName, parseOrder, parseWhere, QueryError } from '../query/where.ts';
import { fail, ok } from '../envelope.ts';
import type { tokenGuard } from '../tokenGuard.ts';
import { isTableName, type Doc, type Store, type TableName } from '../store/Store.ts';

export const requestLimits = {
  /** Rows of one "db/get" page; larger limits are cut to this. */
  maxLimit: 1000,
  defaultLimit: 20,
  maxSkip: 100_000,
  /** Bytes of a "joker/add/v3" body. */
  feedbackBody: 64 * 1024,
  feedbackRows: 10,
};

/** Tables "db/get" answers; sign-in records and feedback stay private. */
const readable = new Set<TableName>(['vocari', 'ai_story', 'ai_u_story']);

/** What "db/update" may change: per table, the key column and the fields with their checks. */
const updatable: Partial<
  Record<TableName, { keys: string[]; fields: Record<string, (v: unknown) => boolean> }>
> = {
  ai_u_story: {
    keys: ['objectId'],
    fields: { stage: (v) => typeof v === 'string' && v.length <= 32 },
  },
};

type Body = Record<string, unknown>;

function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new QueryError('请求体必须是表单或 JSON 对象');
  return raw as Body;
}

/** A single text field; repeated form fields and objects are refused. */
function text(body: Body, name: string): string | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new QueryError(`字段 ${name} 必须是单个文本`);
}

function integer(body: Body, name: string, fallback: number, max: number, clamp: boolean): number {
  const v = text(body, name);
  if (v === undefined || v.trim() === '') return fallback;
  if (!/^\d{1,9}$/.test(v.trim())) throw new QueryError(`${name} 必须是非负整数`);
  const n = Number(v.trim());
  if (n <= max) return n;
  if (clamp) return max;
  throw new QueryError(`${name} 过大（最多 ${max}）`);
}

function flag(body: Body, name: string): boolean {
  const v = text(body, name);
  if (v === undefined || v === '' || v === 'false') return false;
  if (v === 'true') return true;
  throw new QueryError(`${name} 必须是 true 或 false`);
}

function table(body: Body): TableName {
  const name = text(body, 'table');
  if (!name) throw new QueryError('缺少 table');
  if (!isTableName(name)) throw new QueryError(`未知的表: ${name.slice(0, 40)}`);
  return name;
}

/** Sends an envelope whose content is already JSON text. */
function sendRaw(reply: FastifyReply, contentJson: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`{"code":0,"content":${contentJson},"msg":"ok"}`);
}

/** Runs a handler; refusals become envelopes, anything unexpected a logged 500 envelope. */
async function guarded(reply: FastifyReply, run: () => Promise<unknown>): Promise<unknown> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof QueryError) return reply.send(fail(400, err.message));
    reply.log.error(err);
    console.error('db request failed:', err);
    return reply.code(500).send(fail(500, '服务器内部错误'));
  }
}

export function dataRoutes(store: Store, preHandler: ReturnType<typeof tokenGuard>) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/db/get', { preHandler }, (req, reply) =>
      guarded(reply, async () => {
        const body = bodyOf(req.body);
        const name = table(body);
        if (!readable.has(name)) throw new QueryError(`表 ${name} 不可查询`);
        const limit = integer(body, 'limit', requestLimits.defaultLimit, requestLimits.maxLimit, true);
        const skip = integer(body, 'skip', 0, requestLimits.maxSkip, false);
        const count = flag(body, 'count');
        const order = parseOrder(text(body, 'order'));
        const groupText = text(body, 'group');
        const groupBy = groupText ? fieldName(groupText) : null;
        const where = parseWhere(typeof body.where === 'object' ? body.where : text(body, 'where'));
        if (name === 'ai_u_story' && !pinsEquality(where, 'uid')) {
          return reply.send(fail(403, '查询 ai_u_story 必须以 uid 相等为条件'));
        }
        const query = { table: name, where, order, limit, skip };
        const list = groupBy
          ? JSON.stringify(await store.group({ ...query, groupBy, count }))
          : `[${(await store.findJson(query)).join(',')}]`;
        const bmob = req.tokenFields.type === 'bmob';
        return sendRaw(reply, bmob ? JSON.stringify(`{"results":${list}}`) : list);
      }),
    );

    app.post('/db/update', { preHandler }, (req, reply) =>
      guarded(reply, async () => {
        const body = bodyOf(req.body);
        const name = table(body);
        const rule = updatable[name];
        if (!rule) throw new QueryError(`表 ${name} 不可更新`);
        const key = text(body, 'key') ?? '';
        if (!rule.keys.includes(key)) throw new QueryError(`不可按字段 ${key.slice(0, 40)} 更新`);
        const value = text(body, 'value');
        if (!value) throw new QueryError('缺少 value');
        let data: unknown = body.data;
        if (typeof data === 'string') {
          try {
            data = JSON.parse(data);
          } catch {
            throw new QueryError('data 不是有效的 JSON');
          }
        }
        if (typeof data !== 'object' || data === null || Array.isArray(data) || !Object.keys(data).length) {
          throw new QueryError('data 必须是非空 JSON 对象');
        }
        for (const [field, v] of Object.entries(data)) {
          const check = rule.fields[field];
          if (!check) throw new QueryError(`字段 ${field.slice(0, 40)} 不可更新`);
          if (!check(v)) throw new QueryError(`字段 ${field} 的值无效`);
        }
        const changed = await store.update(name, key, value, data as Doc);
        return reply.send(changed ? ok(null) : fail(404, '未找到要更新的记录'));
      }),
    );

    app.post('/joker/add/v3', { preHandler, bodyLimit: requestLimits.feedbackBody }, (req, reply) =>
      guarded(reply, async () => {
        const body = bodyOf(req.body);
        if (body.table !== 'joker_bug') throw new QueryError('反馈只能写入 joker_bug');
        const rows = body.data;
        if (!Array.isArray(rows) || rows.length === 0 || rows.length > requestLimits.feedbackRows) {
          throw new QueryError(`data 必须是 1 到 ${requestLimits.feedbackRows} 个对象的数组`);
        }
        for (const row of rows) {
          if (typeof row !== 'object' || row === null || Array.isArray(row))
            throw new QueryError('data 的元素必须是对象');
          Object.keys(row).forEach(fieldName);
        }
        await store.insert(
          'joker_bug',
          rows.map((fields: Doc) => ({ fields })),
        );
        return reply.send(ok(null));
      }),
    );
  };
}
