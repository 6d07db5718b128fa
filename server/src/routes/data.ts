import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { pinsEquality, type Condition } from '../query/condition.ts';
import { fieldName, limits, parseOrder, parseWhere, QueryError } from '../query/where.ts';
import { queryTimedOutText } from '../store/ReadPool.ts';
import { fail, ok, Refusal, refuseOverLimit } from '../envelope.ts';
import type { DataLimits } from '../config.ts';
import { addressKey } from '../limits/addressKey.ts';
import { AttemptLimiter, type AttemptCounts } from '../limits/AttemptLimiter.ts';
import { single, textOf, type BodySchema } from '../requestSchema.ts';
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
  Record<TableName, { keys: string[]; owner?: string; fields: Record<string, (v: unknown) => boolean> }>
> = {
  ai_u_story: {
    keys: ['objectId'],
    // a learner's story changes only for a request that names its learner, not by its id alone
    owner: 'uid',
    fields: { stage: (v) => typeof v === 'string' && v.length <= 32 },
  },
};

type Single = string | number | boolean | null;

/**
 * minLength applies to text alone; a number or boolean passes the schema and tableOf then judges
 * its text form.
 */
const table = { type: ['string', 'number', 'boolean'], minLength: 1 };

/** A whole number of at most nine digits, as text (blank means absent) or as a JSON number. */
const whole = (field: string): BodySchema => {
  // Each keyword judges only its own JSON type: the pattern reads text, the numeric rules read
  // numbers. " 20 " and 20 pass, "-1" fails the pattern, 1.5 fails multipleOf and -1 fails
  // minimum, all with this same text.
  const refusal = `${field} 必须是非负整数`;
  return {
    type: ['string', 'number', 'null'],
    pattern: '^\\s*(\\d{1,9})?\\s*$',
    multipleOf: 1,
    minimum: 0,
    maximum: 999_999_999,
    refusal: { pattern: refusal, multipleOf: refusal, minimum: refusal, maximum: refusal },
  };
};

const getBody: BodySchema = {
  type: 'object',
  required: ['table'],
  properties: {
    table,
    limit: whole('limit'),
    skip: whole('skip'),
    count: {
      ...single,
      enum: ['', 'true', 'false', true, false, null],
      refusal: { enum: 'count 必须是 true 或 false' },
    },
    order: single,
    group: single,
    // JSON text, or an object from a JSON body; the where-language judges the rest
    where: {
      type: ['string', 'object', 'array', 'number', 'boolean', 'null'],
      maxLength: limits.whereLength,
      refusal: { maxLength: `查询条件过长（最多 ${limits.whereLength} 字）` },
    },
    // sent by the app, not needed here
    include: {},
  },
};

interface GetBody {
  table: string | number | boolean;
  limit?: string | number | null;
  skip?: string | number | null;
  count?: Single;
  order?: Single;
  group?: Single;
  where?: unknown;
}

/**
 * The key may be absent here; the handler then reads it as empty text and refuses it, as no table
 * lists an empty key.
 */
const updateBody: BodySchema = {
  type: 'object',
  required: ['table', 'value', 'data'],
  properties: {
    table,
    key: single,
    value: { type: ['string', 'number', 'boolean'], minLength: 1 },
    uid: { ...single, maxLength: 64 },
    // JSON text of the fields to set, or an object from a JSON body
    data: { type: ['string', 'object'], refusal: 'data 必须是非空 JSON 对象' },
  },
};

interface UpdateBody {
  table: string | number | boolean;
  key?: Single;
  value: string | number | boolean;
  uid?: Single;
  data: string | Doc;
}

const feedbackBody: BodySchema = {
  type: 'object',
  required: ['table', 'data'],
  properties: {
    table: { const: 'joker_bug', refusal: '反馈只能写入 joker_bug' },
    data: {
      type: 'array',
      minItems: 1,
      maxItems: requestLimits.feedbackRows,
      items: { type: 'object', refusal: 'data 的元素必须是对象' },
      refusal: `data 必须是 1 到 ${requestLimits.feedbackRows} 个对象的数组`,
    },
  },
};

/**
 * The table is left out because the schema admits a single name for it and the handler writes to
 * that table directly.
 */
interface FeedbackBody {
  data: Doc[];
}

function tableOf(name: string | number | boolean): TableName {
  const text = String(name);
  if (!isTableName(text)) throw new Refusal(400, `未知的表: ${text.slice(0, 40)}`);
  return text;
}

/**
 * Relies on the schema having admitted only whole numbers. Blank text gives undefined so that the
 * caller's default applies, while "0" and 0 both give 0.
 */
function wholeOf(value: string | number | null | undefined): number | undefined {
  if (typeof value === 'number') return value;
  const text = value?.trim();
  return text ? Number(text) : undefined;
}

/** Sends an envelope whose content is already JSON text. */
function sendRaw(reply: FastifyReply, contentJson: string): FastifyReply {
  // The content is inserted without escaping, so it must be complete, valid JSON; this spares
  // parsing rows only to serialize them again.
  return reply.type('application/json; charset=utf-8').send(`{"code":0,"content":${contentJson},"msg":"ok"}`);
}

/** Nesting a feedback value may have; deeper values are refused before they reach the store. */
const FEEDBACK_DEPTH = 32;

/**
 * Walks level by level instead of recursing, so deep input cannot exhaust the call stack. A scalar
 * or an empty array counts 1 and [{"a":1}] counts 3. The walk stops once the limit is passed, so
 * the result is at most limit + 1.
 */
function depthOf(value: unknown, limit: number): number {
  let depth = 0;
  let level: unknown[] = [value];
  while (level.length && depth <= limit) {
    const next: unknown[] = [];
    for (const v of level)
      if (typeof v === 'object' && v !== null) next.push(...(Object.values(v) as unknown[]));
    level = next;
    depth++;
  }
  return depth;
}

/** The reader time one read of the limit stands for, in ms: indexed reads take well under it. */
const msPerRead = 5;

export function dataRoutes(
  store: Store,
  guard: ReturnType<typeof tokenGuard>,
  options: {
    limits: DataLimits;
    /** Where reads are counted: not the database, which would add a write to each read. */
    readCounts: AttemptCounts;
    /** The time a query may take: one stopped past it held a reader (and a core) that long. */
    queryTimeoutMs: number;
    now: () => number;
    log: (msg: string) => void;
  },
): FastifyPluginCallback {
  const { limits, readCounts: counts, now, log } = options;
  // a refused query counts as the reads its time would have answered, so that one address's
  // refusals keep no more of the cores busy than its limit allows
  const refusedReadWeight = Math.max(1, Math.ceil(options.queryTimeoutMs / msPerRead));
  const reads = new AttemptLimiter(counts, 'reads', limits.readsPerMinute, 60_000, now);
  const learnerReads = new AttemptLimiter(counts, 'learner-reads', limits.learnerReadsPerMinute, 60_000, now);
  const feedback = new AttemptLimiter(store, 'feedback', limits.feedbackPerHour, 3_600_000, now);
  return (app, _options, done) => {
    // the token is checked before the fields, so a stranger learns nothing of the rules
    app.post<{ Body: GetBody }>(
      '/db/get',
      { preValidation: guard, schema: { body: getBody } },
      async (req, reply) => {
        const body = req.body;
        const name = tableOf(body.table);
        if (!readable.has(name)) throw new Refusal(400, `表 ${name} 不可查询`);
        const address = addressKey(req.ip);
        const wait =
          (await reads.take(address)) || (name === 'ai_u_story' ? await learnerReads.take(address) : 0);
        if (wait) return refuseOverLimit(reply, wait, '查询过于频繁');
        const limit = Math.min(wholeOf(body.limit) ?? requestLimits.defaultLimit, requestLimits.maxLimit);
        const skip = wholeOf(body.skip) ?? 0;
        if (skip > requestLimits.maxSkip)
          throw new Refusal(400, `skip 过大（最多 ${requestLimits.maxSkip}）`);
        const count = body.count === true || body.count === 'true';
        const order = parseOrder(textOf(body.order));
        const groupText = textOf(body.group);
        const groupBy = groupText ? fieldName(groupText) : null;
        const where = parseWhere(typeof body.where === 'object' ? body.where : textOf(body.where as Single));
        if (name === 'ai_u_story' && !pinsEquality(where, 'uid')) {
          throw new Refusal(403, '查询 ai_u_story 必须以 uid 相等为条件');
        }
        const query = { table: name, where, order, limit, skip, asker: address };
        let list: string;
        try {
          list = groupBy
            ? JSON.stringify(await store.group({ ...query, groupBy, count }))
            : `[${(await store.findJson(query)).join(',')}]`;
        } catch (err) {
          if (err instanceof QueryError && err.message === queryTimedOutText)
            await reads.take(address, refusedReadWeight - 1);
          throw err;
        }
        const bmob = req.tokenFields.type === 'bmob';
        return sendRaw(reply, bmob ? JSON.stringify(`{"results":${list}}`) : list);
      },
    );

    app.post<{ Body: UpdateBody }>(
      '/db/update',
      { preValidation: guard, schema: { body: updateBody } },
      async (req) => {
        const body = req.body;
        const name = tableOf(body.table);
        const rule = updatable[name];
        if (!rule) throw new Refusal(400, `表 ${name} 不可更新`);
        const key = textOf(body.key) ?? '';
        if (!rule.keys.includes(key)) throw new Refusal(400, `不可按字段 ${key.slice(0, 40)} 更新`);
        const data = typeof body.data === 'string' ? parseData(body.data) : body.data;
        if (typeof data !== 'object' || data === null || Array.isArray(data) || !Object.keys(data).length) {
          throw new Refusal(400, 'data 必须是非空 JSON 对象');
        }
        for (const [field, v] of Object.entries(data)) {
          const check = rule.fields[field];
          if (!check) throw new Refusal(400, `字段 ${field.slice(0, 40)} 不可更新`);
          if (!check(v)) throw new Refusal(400, `字段 ${field} 的值无效`);
        }
        if (rule.owner) {
          const owner = textOf(body.uid) ?? '';
          if (owner === '') throw new Refusal(400, `缺少 ${rule.owner}`);
          const where: Condition = {
            kind: 'and',
            items: [
              { kind: 'eq', field: key, value: String(body.value) },
              { kind: 'eq', field: rule.owner, value: owner },
            ],
          };
          const [row] = await store.findJson({ table: name, where, order: [], limit: 1, skip: 0 });
          if (!row) return fail(404, '未找到要更新的记录');
        }
        const changed = await store.update(name, key, String(body.value), data as Doc);
        return changed ? ok(null) : fail(404, '未找到要更新的记录');
      },
    );

    app.post<{ Body: FeedbackBody }>(
      '/joker/add/v3',
      { preValidation: guard, bodyLimit: requestLimits.feedbackBody, schema: { body: feedbackBody } },
      async (req, reply) => {
        const rows = req.body.data;
        for (const row of rows) Object.keys(row).forEach(fieldName);
        if (depthOf(rows, FEEDBACK_DEPTH + 2) > FEEDBACK_DEPTH + 2)
          throw new Refusal(400, `反馈内容嵌套过深（最多 ${FEEDBACK_DEPTH} 层）`);
        const wait = await feedback.take(addressKey(req.ip));
        if (wait) return refuseOverLimit(reply, wait, '反馈过于频繁');
        await store.insert(
          'joker_bug',
          rows.map((fields) => ({ fields })),
        );
        const dropped = await store.keepNewest('joker_bug', limits.feedbackMaxRows);
        if (dropped) log(`feedback store full: ${dropped} oldest rows dropped`);
        return ok(null);
      },
    );
    done();
  };
}

/**
 * Turns a syntax error into a 400 refusal; the shape of the parsed value is left to the caller.
 */
function parseData(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Refusal(400, 'data 不是有效的 JSON');
  }
}
