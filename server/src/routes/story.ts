import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { languageCodes, type LanguageCode } from '@vocari/common';
import { ok, Refusal, refuseOverLimit } from '../envelope.ts';
import type { Condition } from '../query/condition.ts';
import type { BodySchema } from '../requestSchema.ts';
import type { Doc, Store } from '../store/Store.ts';
import { addressKey } from '../limits/addressKey.ts';
import type { AttemptLimiter } from '../limits/AttemptLimiter.ts';
import {
  definitionOf,
  examplesOf,
  storyFields,
  type StoryWord,
  type StoryWriter,
} from '../stories/StoryWriter.ts';
import type { tokenGuard } from '../tokenGuard.ts';

export const storyLimits = {
  /** Bytes of a request body: ten words and a token fit many times over. */
  body: 16 * 1024,
  /** Distinct words of a story picked in the glossary. */
  glossaryWords: { min: 5, max: 10 },
  /** A book's review story is made from the book's first ten words, however few it has. */
  bookWords: { min: 1, max: 10 },
  /** Characters of one headword, of "uid", "book" and "category". */
  word: 64,
  field: 64,
};

export interface StoryRouteOptions {
  /** The store as the service writes it (no review refresh needed here). */
  store: Store;
  writer: StoryWriter;
  guard: ReturnType<typeof tokenGuard>;
  /** Attempts per client address, counted before the token check. */
  perAddress: AttemptLimiter;
  /** Generations per learner id. */
  perLearner: AttemptLimiter;
}

interface Generation {
  uid: string;
  book: string | null;
  lang: LanguageCode;
  words: string[];
}

// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u001f\u007f]/;

/** A token field that must be a short text, or absent when `optional`. */
function tokenText(fields: Record<string, unknown>, name: string, optional: boolean): string {
  const v = fields[name];
  if ((v === undefined || v === null) && optional) return '';
  if (typeof v !== 'string' || (!optional && v === '')) throw new Refusal(400, `token 缺少 ${name}`);
  if (v.length > storyLimits.field || controlChars.test(v)) throw new Refusal(400, `token 的 ${name} 无效`);
  return v;
}

const generationBody: BodySchema = {
  type: 'object',
  required: ['words'],
  // the token may come as a field too; the token check reads it
  properties: { words: { type: 'string', refusal: '缺少 words' } },
  refusal: '缺少 words',
};

/** Reads and bounds what the app sends: the words field and the token's fields. */
export function readGeneration(form: { words: string }, fields: Record<string, unknown>): Generation {
  const uid = tokenText(fields, 'uid', false);
  const book = tokenText(fields, 'book', true);
  tokenText(fields, 'category', true);
  const lang = tokenText(fields, 'lang', true);
  if (!(languageCodes as readonly string[]).includes(lang)) throw new Refusal(400, `不支持的语言: ${lang}`);
  const parts = form.words
    .split('|')
    .map((w) => w.trim())
    .filter((w) => w !== '');
  const bounds = book ? storyLimits.bookWords : storyLimits.glossaryWords;
  if (parts.length > bounds.max) throw new Refusal(400, `单词过多：最多 ${bounds.max} 个`);
  for (const w of parts) {
    if (w.length > storyLimits.word) throw new Refusal(400, `单词过长（最多 ${storyLimits.word} 个字符）`);
    if (controlChars.test(w)) throw new Refusal(400, '单词含有控制字符');
  }
  const words = [...new Set(parts)];
  if (words.length < bounds.min) {
    throw new Refusal(400, `故事需要 ${bounds.min} 到 ${bounds.max} 个不同的单词，收到 ${words.length} 个`);
  }
  return { uid, book: book || null, lang: lang as LanguageCode, words };
}

const languageCondition = (lang: LanguageCode): Condition =>
  lang
    ? { kind: 'eq', field: 'lang', value: lang }
    : {
        kind: 'or',
        items: [
          { kind: 'exists', field: 'lang', exists: false },
          { kind: 'eq', field: 'lang', value: '' },
        ],
      };

/** The words as the word table knows them in the language, the book's own entry first. */
async function lookUp(store: Store, g: Generation): Promise<StoryWord[]> {
  const rows = (
    await store.findJson({
      table: 'vocari',
      where: {
        kind: 'and',
        items: [{ kind: 'in', field: 'word', values: g.words }, languageCondition(g.lang)],
      },
      order: [{ field: 'created_at', desc: true }],
      limit: 1000,
      skip: 0,
    })
  ).map((json) => JSON.parse(json) as Doc);
  return g.words.map((word) => {
    const mine = rows.filter((r) => r.word === word);
    const own = mine.filter((r) => g.book !== null && r.book === g.book);
    const entries = [...own, ...mine.filter((r) => !own.includes(r))];
    const definition = entries.map(definitionOf).find(Boolean);
    return {
      word,
      cn: entries.find((r) => typeof r.cn === 'string')?.cn as string | undefined,
      examples: entries.flatMap(examplesOf),
      ...(definition ? { definition } : {}),
    };
  });
}

export function storyRoutes(options: StoryRouteOptions): FastifyPluginCallback {
  const addressLimit = async (req: FastifyRequest, reply: FastifyReply) => {
    const wait = await options.perAddress.take(addressKey(req.ip));
    if (wait) await refuseOverLimit(reply, wait, '请求过于频繁');
  };

  return (app, _options, done) => {
    app.post<{ Body: { words: string } }>(
      '/vocari/story/getv3',
      {
        bodyLimit: storyLimits.body,
        // the address is counted and the token checked before the fields
        preValidation: [addressLimit, options.guard],
        schema: { body: generationBody },
      },
      async (req, reply) => {
        const g = readGeneration(req.body, req.tokenFields);
        const wait = await options.perLearner.take(g.uid);
        if (wait) return refuseOverLimit(reply, wait, '生成故事过于频繁');

        const story = await options.writer.write({ lang: g.lang, words: await lookUp(options.store, g) });
        const fields: Doc = {
          uid: g.uid,
          ...(g.book ? { book: g.book } : {}),
          lang: g.lang,
          words: g.words.join('|'),
          ...storyFields(story),
        };
        const [objectId] = await options.store.insert('ai_u_story', [{ fields }]);
        return reply.send(ok({ objectId, ...fields }));
      },
    );
    done();
  };
}
