/*
 * Drives the story endpoint and the database endpoints of a full server through in-process
 * requests and compares the answers with the rows in the store. A test calls `start` for a server
 * with a few glossary words and a clock it can move; `generate` then signs and sends a request,
 * `query` reads the lists back as the app does, and `allRows` looks past the endpoints into the
 * store. The same clock dates the tokens and the server, so moving it ages stories and rate limits
 * together. Started servers collect in `open`, and a hook closes them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { dueCondition, isDueForReview, makeToken, sharedDefaults } from '@vocari/common';
import { buildServer } from '../src/app.ts';
import { readConfig, type StoryConfig } from '../src/config.ts';
import type { Store } from '../src/store/Store.ts';
import type { StoryWriter } from '../src/stories/StoryWriter.ts';
import { fixtureSeedDir, openTestStore } from './testServer.ts';

type Envelope = { code: number; content: unknown; msg: string };
type Row = Record<string, unknown>;

/** A few words of our own, with example pairs, in two languages and two books. */
const wordRows = [
  ['apple', 'FRUIT', '', 'I ate an apple after lunch.', '午饭后我吃了一个苹果。'],
  ['pear', 'FRUIT', '', 'This pear is sweet and soft.', '这个梨又甜又软。'],
  ['fig', 'FRUIT', '', 'My aunt grows a fig tree in her yard.', '我姑姑在院子里种了一棵无花果树。'],
  ['kiwi', 'FRUIT', '', 'Cut the kiwi in half and eat it with a spoon.', '把猕猴桃切成两半，用勺子吃。'],
  ['plum', 'FRUIT', '', 'The plum was too sour for him.', '这个李子对他来说太酸了。'],
  ['lemon', 'FRUIT', '', 'She adds lemon to her tea.', '她在茶里加柠檬。'],
  ['apple', 'OTHER', '', 'An apple fell from the tree.', '一个苹果从树上掉了下来。'],
  ['りんご', 'JP', 'jp', 'りんごを二つ買いました。', '我买了两个苹果。'],
].map(([word, book, lang, en, cn]) => ({
  fields: {
    word,
    book,
    lang,
    cn: '词义',
    en_sentence: en,
    cn_sentence: cn,
    ...(word === 'kiwi' ? { en: 'a brown fruit with green flesh|a bird of New Zealand' } : {}),
  },
}));

interface Harness {
  app: FastifyInstance;
  store: Store;
  /**
   * An object rather than a plain number, because the server's `now` closes over it: a test that
   * assigns `clock.now` changes the time the running server sees.
   */
  clock: { now: number };
  /** What the service logged. */
  logs: string[];
}
const open: Harness[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a server is not closed a second
  // time after the next test.
  await Promise.all(open.splice(0).map((h) => h.app.close()));
});

/**
 * Lays the given story settings over the defaults. A test passes a `writer` to force a failure;
 * the others leave the choice to the server. The harness is registered in `open` before it is
 * returned, so the hook closes it even when the test fails.
 */
async function start(stories: Partial<StoryConfig> = {}, writer?: StoryWriter): Promise<Harness> {
  const { store } = await openTestStore(path.join(fixtureSeedDir, 'none'));
  await store.insert('vocari', wordRows);
  const clock = { now: Date.now() };
  const base = readConfig({});
  const config = {
    ...base,
    appDir: null,
    seedImagesDir: '/nonexistent',
    logLevel: 'info',
    stories: { ...base.stories, ...stories },
  };
  const logs: string[] = [];
  const logStream = { write: (line: string) => logs.push(line) };
  const app = await buildServer(config, { store, now: () => clock.now, writer, logStream });
  const h = { app, store, clock, logs };
  open.push(h);
  return h;
}

/**
 * The fields signed into the token of a glossary request. The empty `book` marks it as one: such a
 * story needs five to ten words, while a request with a book passes with one.
 */
const glossaryFields = { uid: 'learner-1', book: '', category: '', lang: '' };

/** The generation request as the app sends it: form fields, the token salted with the words. */
async function generate(
  h: Harness,
  words: string,
  fields: Record<string, unknown> = glossaryFields,
  opts: { salt?: string; address?: string; extra?: Record<string, string> } = {},
) {
  // The server checks the token against the words it receives, so a `salt` other than `words`
  // gives a token it refuses.
  const token = makeToken(fields, opts.salt ?? words, sharedDefaults, h.clock.now);
  return postForm(h, new URLSearchParams({ words, token, ...opts.extra }).toString(), opts.address);
}

/** A generation request of the given form text. */
async function postForm(h: Harness, form: string, address = '10.0.0.1') {
  // The form arrives as text, not as fields, so that a test can send what an object cannot hold,
  // such as `words` twice. `remoteAddress` sets the client address by which the address limit
  // counts.
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/vocari/story/getv3',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: address,
    payload: form,
  });
  return { status: res.statusCode, headers: res.headers, body: res.json<Envelope>() };
}

/** "db/get" as the app's Networker.query sends it. */
async function query(h: Harness, where: unknown, extra: Record<string, string> = {}, type = '') {
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/db/get',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      token: makeToken({ type }, '', sharedDefaults, h.clock.now),
    },
    payload: new URLSearchParams({ table: 'ai_u_story', where: JSON.stringify(where), ...extra }).toString(),
  });
  const body = res.json<Envelope>();
  expect(body.code).toBe(0);
  // The `type` signed into the token picks the shape of the answer: for `bmob` the content is a
  // JSON string holding `results`, otherwise it is the array of rows itself.
  if (type !== 'bmob') return body.content as Row[];
  return (JSON.parse(body.content as string) as { results: Row[] }).results;
}

/**
 * Reads the store directly, without token or list conditions, so a row that no list shows still
 * counts.
 */
const allRows = async (h: Harness) =>
  (await h.store.findJson({ table: 'ai_u_story', where: null, order: [], limit: 1000, skip: 0 })).map(
    (j) => JSON.parse(j) as Row,
  );

/** The one stored story; fails when there is not exactly one. */
async function onlyRow(h: Harness): Promise<Row> {
  const rows = await allRows(h);
  expect(rows).toHaveLength(1);
  const [row] = rows;
  if (!row) throw new Error('no story stored');
  return row;
}

/**
 * Matches both a row without `lang` and one where it is empty; generated English stories are
 * stored with the empty value.
 */
const englishOnly = { $or: [{ lang: { $exists: false } }, { lang: '' }] };

/** The pending list's condition of the app, with the device clock in seconds. */
function pendingWhere(uid: string, langCondition: unknown, nowSec: number) {
  // Keep the due condition last in `$and`: the ladder test removes it with `pop()` to compare the
  // list with and without it. The `book` condition relies on glossary stories being stored without
  // that field at all.
  return {
    $and: [
      { uid },
      { stage: { $ne: 'done' } },
      { book: { $exists: false } },
      langCondition,
      dueCondition(nowSec),
    ],
  };
}
const finishedWhere = (uid: string, langCondition: unknown) => ({
  $and: [{ uid }, { stage: 'done' }, { book: { $exists: false } }, langCondition],
});

describe('generation from the glossary', () => {
  it('stores a story of the five words and lists it as not yet reviewed', async () => {
    const h = await start();
    const r = await generate(h, 'apple|pear|fig|kiwi|plum');
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(0);
    const row = await onlyRow(h);
    expect(row).toMatchObject({ uid: 'learner-1', lang: '', words: 'apple|pear|fig|kiwi|plum' });
    expect(row).not.toHaveProperty('book');
    expect(row.objectId).toBe((r.body.content as Row).objectId);
    expect(typeof row.created_at).toBe('string');
    const ens = row.ens as string[];
    expect(row.en).toBe(ens.join('\n'));
    expect(row.cn).toBe((row.cns as string[]).join('\n'));
    expect(ens.length).toBe((row.cns as string[]).length);
    // the words' own examples, from the language asked for (the writer practises the first two)
    expect(row.en).toContain('“This pear is sweet and soft.”');
    // The Chinese text marks words in bold, which would split the quoted sentence, so the marks
    // are taken out before comparing.
    expect((row.cn as string).replace(/\*\*/g, '')).toContain('“这个梨又甜又软。”');
    // a word with a definition is explained by its first sense
    expect(row.en).toContain('a brown fruit with green flesh');
    // The definition of kiwi has two senses joined by a bar; only the part before the bar belongs
    // in the story.
    expect(row.en).not.toContain('a bird of New Zealand');
    expect(row.name).toMatch(/\S/);

    const listed = await query(h, pendingWhere('learner-1', englishOnly, Math.floor(h.clock.now / 1000)), {
      order: '+repeat',
    });
    expect(listed.map((s) => s.objectId)).toEqual([row.objectId]);
    expect(listed[0]?.repeat ?? null).toBeNull();
  });

  it('writes in the language sent and finds that language’s words', async () => {
    const h = await start();
    // Only the first of these five is in the store. The others have no entry to draw on, yet the
    // loop below expects each of them in the text.
    const words = 'りんご|みかん|ぶどう|もも|なし';
    const r = await generate(h, words, { ...glossaryFields, lang: 'jp' });
    expect(r.body.code).toBe(0);
    const row = await onlyRow(h);
    expect(row.lang).toBe('jp');
    expect(row.en).toContain('「りんごを二つ買いました」');
    for (const w of words.split('|')) expect(row.en).toContain(w);
    expect(await query(h, pendingWhere('learner-1', { lang: 'jp' }, h.clock.now / 1000))).toHaveLength(1);
    expect(await query(h, pendingWhere('learner-1', englishOnly, h.clock.now / 1000))).toHaveLength(0);
  });

  it('keeps repeated words once and leaves out empty parts', async () => {
    const h = await start();
    // Seven parts go in: the space before `pear` is trimmed, the empty part dropped and the second
    // `apple` ignored, which leaves the five a glossary story needs. The token is still salted
    // with the raw string.
    const r = await generate(h, 'apple| pear|fig||kiwi|plum|apple');
    expect(r.body.code).toBe(0);
    expect((await onlyRow(h)).words).toBe('apple|pear|fig|kiwi|plum');
  });
});

describe('generation for a book review', () => {
  const bookFields = { uid: 'learner-2', book: 'FRUIT', category: '', lang: '' };
  const lookup = { $and: [{ uid: 'learner-2' }, { book: 'FRUIT' }, { stage: { $ne: 'done' } }] };

  it('writes a row the review lookup finds, which the done mark then finishes', async () => {
    const h = await start();
    expect(await query(h, lookup, { order: '-created_at', limit: '1' })).toEqual([]);
    expect((await generate(h, 'apple|lemon|fig', bookFields)).body.code).toBe(0);
    const [found = {}] = await query(h, lookup, { order: '-created_at', limit: '1' });
    expect(found).toMatchObject({ uid: 'learner-2', book: 'FRUIT', lang: '', words: 'apple|lemon|fig' });
    // the book's own entry of a word comes first
    expect(found.en).toContain('I ate an apple after lunch.');
    // book stories are not on the learner's lists
    expect(await query(h, pendingWhere('learner-2', englishOnly, h.clock.now / 1000))).toEqual([]);

    // The token goes in a header here, and `data` is a JSON string inside the JSON body. Once
    // `stage` is done, the `$ne` of the lookup no longer matches the row.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/db/update',
      headers: { token: makeToken({ type: 'bmob' }, '', sharedDefaults, h.clock.now) },
      payload: {
        table: 'ai_u_story',
        key: 'objectId',
        value: found.objectId,
        uid: 'learner-2',
        data: '{"stage":"done"}',
      },
    });
    expect(res.json<Envelope>().code).toBe(0);
    expect(await query(h, lookup, { order: '-created_at', limit: '1' })).toEqual([]);
  });

  it('accepts a book with a single word', async () => {
    const h = await start();
    expect((await generate(h, 'lemon', bookFields)).body.code).toBe(0);
  });
});

describe('refusals', () => {
  const five = 'apple|pear|fig|kiwi|plum';
  // For the cases without a single `words` value, which are signed with an empty salt because
  // there is nothing definite to sign with.
  const tokenOf = (h: Harness, fields: Record<string, unknown>, salt: string) =>
    makeToken(fields, salt, sharedDefaults, h.clock.now);
  const long = 'x'.repeat(65);
  // Builds a sender whose words are valid and whose token is properly signed, so the refusal is
  // down to the fields.
  const withFields = (fields: Record<string, unknown>) => (h: Harness) => generate(h, five, fields);
  const withWords =
    (words: string, fields = glossaryFields) =>
    (h: Harness) =>
      generate(h, words, fields);
  const cases: [string, (h: Harness) => ReturnType<typeof generate>, number, string][] = [
    [
      'no token',
      async (h) => {
        const res = await h.app.inject({
          method: 'POST',
          url: '/api/vocari/story/getv3',
          payload: { words: five },
        });
        return { status: res.statusCode, headers: res.headers, body: res.json<Envelope>() };
      },
      401,
      '缺少 token',
    ],
    [
      'a token salted with other words',
      (h) => generate(h, five, glossaryFields, { salt: 'apple|pear' }),
      401,
      'token 无效',
    ],
    [
      'no words field',
      (h) => postForm(h, new URLSearchParams({ token: tokenOf(h, glossaryFields, '') }).toString()),
      400,
      '缺少 words',
    ],
    [
      'a repeated words field',
      (h) =>
        postForm(
          h,
          `words=${five}&words=${five}&token=${encodeURIComponent(tokenOf(h, glossaryFields, ''))}`,
        ),
      400,
      '缺少 words',
    ],
    ['a token without uid', withFields({ lang: '' }), 400, 'token 缺少 uid'],
    ['an empty uid', withFields({ ...glossaryFields, uid: '' }), 400, 'token 缺少 uid'],
    ['a numeric uid', withFields({ ...glossaryFields, uid: 12 }), 400, 'token 缺少 uid'],
    ['a uid too long', withFields({ ...glossaryFields, uid: long }), 400, 'token 的 uid 无效'],
    ['a book key too long', withFields({ ...glossaryFields, book: long }), 400, 'token 的 book 无效'],
    ['an unknown language', withFields({ ...glossaryFields, lang: 'xx' }), 400, '不支持的语言: xx'],
    ['four words', withWords('apple|pear|fig|kiwi'), 400, '故事需要 5 到 10 个不同的单词，收到 4 个'],
    ['five words of which two repeat', withWords('apple|pear|fig|kiwi|pear'), 400, '收到 4 个'],
    ['eleven words', withWords(Array.from({ length: 11 }, (_, i) => `w${i}`).join('|')), 400, '最多 10 个'],
    ['a word too long', withWords(`apple|pear|fig|kiwi|${long}`), 400, '单词过长'],
    ['a control character', withWords('apple|pear|fig|kiwi|pl\u0007um'), 400, '控制字符'],
    ['a book review without words', withWords('', { ...glossaryFields, book: 'FRUIT' }), 400, '收到 0 个'],
  ];
  it.each(cases)('refuses %s and writes nothing', async (_name, send, code, msg) => {
    const h = await start();
    const r = await send(h);
    // These refusals travel as HTTP 200, and the real result is the `code` in the envelope. The
    // body limit and the writer failure below show in the HTTP status as well.
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(code);
    expect(r.body.msg).toContain(msg);
    expect(await allRows(h)).toEqual([]);
  });

  it('refuses a body over its limit with 413', async () => {
    const h = await start();
    const r = await generate(h, 'apple|pear|fig|kiwi|plum', glossaryFields, {
      extra: { pad: 'x'.repeat(20_000) },
    });
    expect(r.status).toBe(413);
    expect(r.body.code).toBe(413);
  });

  it('answers a writer failure with a 500 envelope and writes nothing', async () => {
    const h = await start({}, { write: () => Promise.reject(new Error('ink ran out')) });
    const r = await generate(h, 'apple|pear|fig|kiwi|plum');
    // The caller gets a general message while the cause goes to the log, which is checked last.
    expect(r).toMatchObject({ status: 500, body: { code: 500, msg: '服务器内部错误' } });
    expect(await allRows(h)).toEqual([]);
    expect(h.logs.join('')).toContain('ink ran out');
  });
});

describe('rate limits', () => {
  const five = 'apple|pear|fig|kiwi|plum';
  const as = (uid: string) => ({ ...glossaryFields, uid });

  it('names a long wait in minutes', async () => {
    // Time stands still between the two requests, so the whole window is left: 2484 / 60 = 41.4,
    // rounded up to 42 minutes. The address limit is high enough to stay out of the way.
    const h = await start({ perLearner: 1, perAddress: 10, limitWindowSeconds: 2484 });
    await generate(h, five, as('a'));
    const over = await generate(h, five, as('a'));
    expect([over.body.code, over.body.msg]).toEqual([429, '生成故事过于频繁，请 42 分钟后再试']);
  });

  it('limits each learner and each address within the window, and forgives after it', async () => {
    const h = await start({ perLearner: 2, perAddress: 3, limitWindowSeconds: 60 });
    expect((await generate(h, five, as('a'))).body.code).toBe(0);
    expect((await generate(h, five, as('a'))).body.code).toBe(0);
    // The third request of this learner, one over `perLearner`. Although refused, it also uses up
    // the last of the three requests allowed to the address.
    const over = await generate(h, five, as('a'));
    expect(over.body.code).toBe(429);
    expect(over.body.msg).toMatch(/^生成故事过于频繁，请 (\d+ 秒|1 分钟)后再试$/);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);

    // the same learner from elsewhere is still over the learner limit
    expect((await generate(h, five, as('a'), { address: '10.0.0.2' })).body.code).toBe(429);
    // the first address has used its three requests; a fourth is refused before its token is read
    const busy = await generate(h, five, as('b'), { salt: 'wrong' });
    // The wrong salt would give a 401 if the token were checked first. The wording of the message
    // also tells the address limit from the learner limit.
    expect(busy.body).toMatchObject({ code: 429 });
    expect(busy.body.msg).toMatch(/^请求过于频繁/);
    // another learner at another address is served
    expect((await generate(h, five, as('b'), { address: '10.0.0.3' })).body.code).toBe(0);
    expect(await allRows(h)).toHaveLength(3);

    h.clock.now += 61_000;
    expect((await generate(h, five, as('a'))).body.code).toBe(0);
  });

  it('counts refused words against the address but not against the learner', async () => {
    const h = await start({ perLearner: 1, perAddress: 100, limitWindowSeconds: 60 });
    // One word is too few for a glossary story. Had this refusal used up the single request
    // allowed to the learner, the next line would get 429.
    expect((await generate(h, 'apple', as('c'))).body.code).toBe(400);
    expect((await generate(h, five, as('c'))).body.code).toBe(0);
  });
});

describe('review ladder as the lists see it', () => {
  // a "day" of 100 seconds; the app still reckons in days of 86400 seconds on its own clock
  const day = 100_000;
  const T0 = Date.UTC(2026, 0, 1);

  async function ladder() {
    const h = await start({ daySeconds: 100 });
    h.clock.now = T0;
    // Turns an age in short days into a creation time: 0.99 gives T0 minus 99 seconds, just under
    // one day.
    const at = (days: number) => new Date(T0 - days * day).toISOString();
    // The ages stand just below and exactly on the steps at 1, 3, 7, 14 and 21 days, so a wrong
    // comparison at a boundary shows. The last four rows must stay off the English pending list,
    // each for another reason: book, stage, language, learner.
    const ids = await h.store.insert('ai_u_story', [
      ...[0, 0.99, 1, 2.99, 3, 6.99, 7, 13.99, 14, 20.99, 21, 40].map((age) => ({
        fields: { uid: 'u', lang: '', words: `age ${age}` },
        createdAt: at(age),
      })),
      { fields: { uid: 'u', lang: '', book: 'FRUIT', words: 'book' }, createdAt: at(5) },
      { fields: { uid: 'u', lang: '', stage: 'done', words: 'finished early' }, createdAt: at(2) },
      { fields: { uid: 'u', lang: 'jp', words: 'japanese' }, createdAt: at(2) },
      { fields: { uid: 'other', lang: '', words: 'someone else' }, createdAt: at(2) },
    ]);
    return { h, ids };
  }
  const nowSec = (h: Harness, skewSeconds = 0) => Math.floor(h.clock.now / 1000) + skewSeconds;
  // A story without `repeat` counts as stage 0, while one that is not listed yields undefined on
  // lookup; the test of the passing days depends on that difference. Rows are keyed by `words`, so
  // these must differ within the ladder.
  const stagesOf = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.words as string, r.repeat ?? 0]));

  it('lists exactly the stories under review, each at its stage, and the rest as finished', async () => {
    const { h } = await ladder();
    const pending = await query(h, pendingWhere('u', englishOnly, nowSec(h)), {
      order: '+repeat',
      limit: '100',
    });
    expect(stagesOf(pending)).toEqual({
      'age 0': 0,
      'age 0.99': 0,
      'age 1': 1,
      'age 2.99': 1,
      'age 3': 2,
      'age 6.99': 2,
      'age 7': 3,
      'age 13.99': 3,
      'age 14': 4,
      'age 20.99': 4,
    });
    expect(pending.every((r) => isDueForReview(r, nowSec(h)))).toBe(true);
    // the due condition is what selects them: without it the same rows come back
    const undue = pendingWhere('u', englishOnly, nowSec(h));
    undue.$and.pop();
    expect(stagesOf(await query(h, undue, { limit: '100' }))).toEqual(stagesOf(pending));

    const finished = await query(h, finishedWhere('u', englishOnly), { limit: '100' }, 'bmob');
    // Ages 21 and 40 were inserted without a stage, so the server itself has to finish them from
    // day 21 on; the third row was stored as done.
    expect(finished.map((r) => r.words).sort()).toEqual(['age 21', 'age 40', 'finished early']);
    // book stories and other learners' stories are left alone
    const untouched = (await allRows(h)).filter((r) => r.words === 'book' || r.words === 'someone else');
    expect(untouched.map((r) => [r.repeat, r.lastDate, r.stage])).toEqual([
      [undefined, undefined, undefined],
      [undefined, undefined, undefined],
    ]);
  });

  it('moves a story through the sections as the short days pass', async () => {
    const { h } = await ladder();
    const stageOf = async (words: string) =>
      stagesOf(await query(h, pendingWhere('u', englishOnly, nowSec(h)), { limit: '100' }))[words];
    const seen: unknown[] = [];
    // The story was created at T0, so `t` is its age in short days: stage 1 from day 1, 2 from 3,
    // 3 from 7, 4 from 14, and off the list from 21.
    for (let t = 0; t <= 22; t++) {
      h.clock.now = T0 + t * day;
      seen.push(await stageOf('age 0'));
    }
    expect(seen).toEqual([
      0,
      1,
      1,
      2,
      2,
      2,
      2,
      3,
      3,
      3,
      3,
      3,
      3,
      3,
      4,
      4,
      4,
      4,
      4,
      4,
      4,
      undefined,
      undefined,
    ]);
    const finished = await query(h, finishedWhere('u', englishOnly), { limit: '100' }, 'bmob');
    expect(finished.map((r) => r.words)).toContain('age 0');
  });

  it('shows due stories to a device whose clock is a minute behind', async () => {
    const { h } = await ladder();
    // Sixty seconds is more than half a short day here, yet the ten stories still under review
    // must come back. Only the condition is dated by the device; the server keeps its own time.
    const rows = await query(h, pendingWhere('u', englishOnly, nowSec(h, -60)), { limit: '100' });
    expect(rows).toHaveLength(10);
  });
});
