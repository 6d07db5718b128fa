/*
 * Checks two story writers: the offline one, which fills sentence frames from the language kits,
 * and the model one, which asks a chat endpoint and falls back to the offline one. The first part
 * compares the kits with the Chinese kit frame by frame, then writes stories for seed words in
 * each language and tests their content and their spread over plans and titles. The second part
 * runs a fake endpoint on the local machine, whose replies the tests queue in `answers` and whose
 * requests they read from `received`. Both are shared, so these tests have to run one after
 * another.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageCodes, type LanguageCode } from '@vocari/common';
import { readConfig } from '../src/config.ts';
import type { ModelSettings } from '../src/config.ts';
import { ModelWriter } from '../src/stories/modelWriter.ts';
import { chineseKit, languageKits, planCasts } from '../src/stories/languageKits.ts';
import { OfflineWriter } from '../src/stories/offlineWriter.ts';
import { storyFields, storyProblems, type StoryRequest, type StoryWord } from '../src/stories/StoryWriter.ts';

interface SeedBook {
  book: string;
  lang?: string;
  words: { word: string; cn?: string; en?: string; en_sentence?: string; cn_sentence?: string }[];
}

/** Words of a seed book of the language, as the endpoint hands them to a writer. */
function seedWords(lang: LanguageCode, count: number): StoryWord[] {
  const dir = readConfig({}).seedDir;
  // Sorted, so the choice of book does not depend on the order in which the system lists the
  // directory.
  for (const file of fs.readdirSync(dir).sort()) {
    const book = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as SeedBook;
    // A book without `lang` is taken as English, whose code is the empty string.
    if ((book.lang ?? '') !== lang || book.book === 'TEST') continue;
    return book.words.slice(0, count).map((w) => {
      // Sentences and translations are matched by position: with `a|b` against `x`, the second
      // example becomes `b` with an empty translation. A word without either field gets one
      // example made of two empty strings, not an empty list.
      const cns = (w.cn_sentence ?? '').split('|');
      const definition = (w.en ?? '').split('|')[0];
      return {
        word: w.word,
        cn: w.cn,
        examples: (w.en_sentence ?? '').split('|').map((en, i) => ({ en, cn: cns[i] ?? '' })),
        ...(definition ? { definition } : {}),
      };
    });
  }
  throw new Error(`no seed book for "${lang}"`);
}

const hasChinese = (s: string) => /[\u4e00-\u9fff]/.test(s);

/** Words that share a stem, some with an example and some without, in each language. */
const stemWords: Record<LanguageCode, StoryWord[]> = {
  '': [
    {
      word: 'able',
      cn: '能够的',
      examples: [{ en: 'She was able to swim at five.', cn: '她五岁就能够游泳了。' }],
    },
    { word: 'unable', cn: '不能的', examples: [] },
    {
      word: 'ability',
      cn: '能力',
      examples: [{ en: 'He has the ability to wait.', cn: '他有等待的能力。' }],
    },
  ],
  jp: [
    { word: '食べる', cn: '吃', examples: [{ en: '毎朝パンを食べる。', cn: '每天早上吃面包。' }] },
    { word: '食べ物', cn: '食物', examples: [] },
  ],
  ge: [
    { word: 'Arbeit', cn: '工作', examples: [] },
    {
      word: 'arbeiten',
      cn: '工作；劳动',
      examples: [{ en: 'Wir arbeiten heute lange.', cn: '我们今天工作到很晚。' }],
    },
    { word: 'Arbeiter', cn: '工人', examples: [] },
  ],
  ko: [
    { word: '공부', cn: '学习', examples: [] },
    {
      word: '공부하다',
      cn: '学习',
      examples: [{ en: '저는 매일 한국어를 공부하다가 잠이 들어요.', cn: '我每天学韩语学到睡着。' }],
    },
  ],
  sp: [
    { word: 'libro', cn: '书', examples: [{ en: 'Este libro es muy bueno.', cn: '这本书很好。' }] },
    { word: 'librería', cn: '书店', examples: [] },
  ],
  fr: [
    {
      word: 'chanter',
      cn: '唱歌',
      examples: [{ en: 'Elle aime chanter le matin.', cn: '她喜欢在早上唱歌。' }],
    },
    { word: 'chanteur', cn: '歌手', examples: [] },
    { word: 'chant', cn: '歌声', examples: [] },
  ],
};

const withoutExamples = (words: StoryWord[]): StoryWord[] => words.map((w) => ({ ...w, examples: [] }));
/**
 * Drops the key itself rather than setting it to undefined, which is also how `seedWords` hands
 * over a word without a definition.
 */
const withoutDefinitions = (words: StoryWord[]): StoryWord[] => words.map(({ definition: _, ...w }) => w);

/** A word quoted on its own or with its definition after a colon, in one of these pairs of marks. */
const quoting = (...pairs: [string, string][]) =>
  new RegExp(pairs.map(([open, close]) => `${open}\\{w\\}(?: ?[:：][^${close.trim()}]*)?${close}`).join('|'));

/** How each language quotes a word in its frames, the outer marks and the nested ones. */
const quotedWord: Record<LanguageCode | 'cn', RegExp> = {
  '': quoting(['“', '”'], ['‘', '’']),
  jp: quoting(['「', '」'], ['『', '』']),
  ge: quoting(['„', '“'], ['‚', '‘']),
  ko: quoting(['“', '”'], ['‘', '’']),
  sp: quoting(['«', '»']),
  fr: quoting(['« ', ' »'], ['“', '”']),
  cn: quoting(['“', '”'], ['‘', '’']),
};

/** The sentences of a story's text with its quotations blanked, to compare frames. */
const frameShapes = (text: string) =>
  text
    .replace(/“[^”]*”|‘[^’]*’|«[^»]*»|„[^“]*“|‚[^‘]*‘|「[^」]*」|『[^』]*』/g, 'Q')
    .split(/(?<=[.!?。！？])\s*/)
    .filter((t) => t.includes('Q'));

describe('offline writer', () => {
  // names may become pronouns in translation; the sentence and word slots may not
  const slots = (t: string) => [...new Set(t.match(/\{[sw]\}/g) ?? [])].sort().join('');

  it.each(languageCodes.map((lang) => [lang || 'en', lang] as const))(
    'the %s kit lines up with the Chinese one, slot for slot',
    (_name, lang) => {
      const kit = languageKits[lang];
      expect(kit.plans).toHaveLength(planCasts.length);
      expect(kit.plans.length).toBeGreaterThanOrEqual(18);
      expect(kit.women.length * kit.men.length * kit.places.length).toBeGreaterThan(0);
      // Flattens a kit in one fixed order, so that entry i of a language stands opposite entry i
      // of the Chinese kit. A frame added to one kit alone shifts the rest and fails the length
      // check.
      const pairs = (k: typeof kit) => [
        ...k.plans.flatMap((p) => [...p.titles, ...p.paragraphs.flat()]),
        ...k.explanations,
        ...k.clues,
        ...k.practice,
      ];
      const ours = pairs(kit);
      const chinese = pairs(chineseKit);
      expect(ours).toHaveLength(chinese.length);
      // `slots` removes repeats and sorts, so only the set of sentence and word slots has to
      // agree: a frame using `{w}` twice matches one using it once.
      ours.forEach((t, i) => expect(slots(t), t).toBe(slots(chinese[i]!)));
      // the word is always a quoted word, so no frame needs it inflected; Chinese always gives its meaning
      for (const frame of [...kit.explanations, ...kit.clues, ...kit.practice]) {
        expect(frame, frame).toMatch(quotedWord[lang]);
      }
      for (const frame of [...chineseKit.explanations, ...chineseKit.clues]) {
        expect(frame).toMatch(quotedWord.cn);
        expect(frame).toContain('{m}');
      }
      // Explanations need `{d}`; clues and practice must do without it, so that they also work for
      // a word that has no definition.
      for (const frame of kit.explanations) expect(frame).toContain('{d}');
      for (const frame of [...kit.clues, ...kit.practice]) expect(frame).not.toContain('{d}');
      // a story of ten defined words takes ten different explanations
      expect(new Set(kit.explanations).size).toBeGreaterThanOrEqual(10);
      expect(new Set(kit.clues).size).toBeGreaterThanOrEqual(8);
      expect(new Set(kit.women.map((n) => n.name)).size).toBe(kit.women.length);
    },
  );

  const writer = new OfflineWriter();
  // Seven cases for each language: three lengths of seed words, then seed words with examples,
  // definitions or both taken away, and last the words sharing a stem, where one word can be part
  // of another, as `able` is of `unable`.
  const cases = languageCodes.flatMap((lang) => {
    const name = lang || 'en';
    return [
      ...[1, 5, 10].map((n) => [`${name}: ${n} seed words`, lang, seedWords(lang, n)] as const),
      [`${name}: words without examples`, lang, withoutExamples(seedWords(lang, 6))] as const,
      [`${name}: words without definitions`, lang, withoutDefinitions(seedWords(lang, 10))] as const,
      [`${name}: bare words`, lang, withoutDefinitions(withoutExamples(seedWords(lang, 10)))] as const,
      [`${name}: words sharing a stem`, lang, stemWords[lang]] as const,
    ];
  });

  it.each(cases)('passes the content check with %s', async (_name, lang, words) => {
    const story = await writer.write({ lang, words });
    expect(storyProblems(story, words)).toEqual([]);
    expect(story.ens).toHaveLength(3);
    expect(story.cns.every(hasChinese)).toBe(true);
    expect(story.name).not.toMatch(/diary|日記|Tagebuch|일기|diario|carnet/i);
    // A brace left in the text would be a frame slot that was not filled.
    expect(story.ens.join(' ')).not.toMatch(/\{|\}/);
    // every word is explained or practised in its own sentence, in no two neighbours the same way
    const shapes = frameShapes(story.ens.join(' '));
    // `i` counts from the sliced list, so `shapes[i]` is the sentence just before `shape`.
    // Quotations are already blanked to Q, which makes two uses of the same frame equal even with
    // different words.
    shapes.slice(1).forEach((shape, i) => expect(shape).not.toBe(shapes[i]));
    // examples are practice now and then, never the whole story; each sits with its translation
    const bare = (t: string) => t.replace(/["'‘’『』‚“”«»]/g, '');
    // Works out from the finished text which examples were used: it takes the first example of a
    // word that contains the word and has a translation, and looks for the paragraph `p` that
    // holds it.
    const used = words.flatMap((w) => {
      const ex = w.examples.find((e) => e.en.includes(w.word) && e.cn);
      if (!ex) return [];
      // The final mark and the quotation marks are left out of the comparison, because they can
      // change when a sentence is placed inside quotes, as `"quote"` becomes `‘quote’`.
      const core = bare(ex.en.replace(/[。.!?！？]$/, ''));
      const p = story.ens.findIndex((para) => bare(para).includes(core));
      return p < 0 ? [] : [{ p, cn: ex.cn }];
    });
    expect(used.length).toBeLessThanOrEqual(2);
    for (const { p, cn } of used) {
      // Paragraph p of the Chinese has to carry the translation of an example found in paragraph
      // p. Four characters are enough to recognise it, and the bold marks are removed because they
      // may fall among them.
      expect(story.cns[p]!.replace(/\*\*/g, '')).toContain(
        cn.replace(/[。]$/, '').replace(/"/g, '').slice(0, 4),
      );
    }
    // a word with a definition is explained by it
    for (const w of words) {
      // Keeps the text before the first semicolon, less closing dots and spaces, so `a boat; a
      // ship` gives `a boat`. Definitions over 120 characters or with double quotes are not
      // checked.
      const d = w.definition?.split(/[;；]/)[0]!.replace(/[\s.。]+$/, '');
      if (d && d.length <= 120 && !/"/.test(d)) expect(bare(story.ens.join(' '))).toContain(bare(d));
    }
  });

  it('writes the same story for the same words and picks the plan by the words', async () => {
    const words = seedWords('', 10);
    const first = await writer.write({ lang: '', words });
    expect(await writer.write({ lang: '', words })).toEqual(first);
    // Windows of five over the same ten words, starting at positions 1 to 4. It is enough that the
    // five stories do not all open with the same paragraph.
    const others = await Promise.all(
      [1, 2, 3, 4].map((k) => writer.write({ lang: '', words: words.slice(k, k + 5) })),
    );
    expect(new Set([first, ...others].map((s) => s.ens[0])).size).toBeGreaterThan(1);
  });

  it.each(languageCodes.map((lang) => [lang || 'en', lang] as const))(
    'spreads %s stories of different words evenly over the plans and their titles',
    async (_name, lang) => {
      const kit = languageKits[lang];
      // Makes a pattern from a title frame. Special characters are escaped, braces excepted, so
      // that `{A}`, `{B}` and `{P}` can then be replaced by `.+`. In the other order the inserted
      // `.+` would be escaped as well and match only itself.
      const escape = (t: string) => t.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[ABP]\}/g, '.+');
      const titles = kit.plans.flatMap((plan, p) =>
        plan.titles.map((t, i) => ({ key: `${p}/${i}`, plan: p, pattern: new RegExp(`^${escape(t)}$`) })),
      );
      // xorshift32, so the word lists do not come from the writer's own generator
      let x = 0x9e3779b9;
      // The shifts keep `x` a signed 32-bit number; `>>> 0` makes it unsigned, and the division
      // gives a value from 0 up to but not including 1. The fixed start value makes the sequence
      // repeatable.
      const next = () => {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        return (x >>> 0) / 2 ** 32;
      };
      const pool = seedWords(lang, 20);
      const stories = 1000;
      const plans = new Map<number, number>();
      const combos = new Map<string, number>();
      for (let n = 0; n < stories; n++) {
        // Two to ten words: `next()` stays below 1, so `next() * 9` is floored to a number from 0
        // to 8. The pool is copied first because `sort` works in place.
        const words = [...pool].sort(() => next() - 0.5).slice(0, 2 + Math.floor(next() * 9));
        const story = await writer.write({ lang, words });
        const found = titles.filter((t) => t.pattern.test(story.name));
        // A title has to fit exactly one pattern, otherwise the counts below could not be assigned
        // to a plan.
        expect(found, story.name).toHaveLength(1);
        plans.set(found[0]!.plan, (plans.get(found[0]!.plan) ?? 0) + 1);
        combos.set(found[0]!.key, (combos.get(found[0]!.key) ?? 0) + 1);
      }
      expect(plans.size).toBe(kit.plans.length);
      // At most twice an even share: with 20 plans, 1000 stories make 50 each, so none may exceed
      // 100. The size checks add that every plan and every title turned up at least once.
      expect(Math.max(...plans.values())).toBeLessThanOrEqual((2 * stories) / kit.plans.length);
      expect(combos.size).toBe(titles.length);
      expect(Math.max(...combos.values())).toBeLessThanOrEqual((2 * stories) / titles.length);
    },
  );

  it('explains words by their definitions, practises at most two examples, keeps "$" literal', async () => {
    // The order matters. `harbour` has no translation and `run` appears only as "ran", so neither
    // example is usable; `cost $&` and `quote` take the two places, which leaves `ferry` without
    // one. In a replacement string `String.replace` expands `$&` to the matched text, so the word
    // survives only if it is inserted literally.
    const words: StoryWord[] = [
      { word: 'lantern', cn: '灯笼', examples: [] },
      { word: 'harbour', cn: '港口', examples: [{ en: 'The harbour was quiet.', cn: '' }] },
      { word: 'run', cn: '跑', examples: [{ en: 'She ran home.', cn: '她跑回了家。' }] },
      { word: 'cost $&', cn: '花费', examples: [{ en: 'It will cost $& more.', cn: '这要多花费 $& 。' }] },
      { word: 'quote', cn: '引用', examples: [{ en: 'He said "quote" twice.', cn: '他说了两遍"引用"。' }] },
      { word: 'ferry', cn: '渡船', examples: [{ en: 'The ferry left at six.', cn: '渡船六点开走了。' }] },
      {
        word: 'dollar',
        cn: '美元',
        examples: [{ en: 'It costs a dollar.', cn: '它值一美元。' }],
        definition: 'n. the money of the "US"; a coin worth $1',
      },
      { word: 'look after', examples: [], definition: 'to take care of someone' },
      { word: 'aboard', cn: '在船（车、飞机）上；上船', examples: [] },
    ];
    const story = await writer.write({ lang: '', words });
    expect(storyProblems(story, words)).toEqual([]);
    const text = story.ens.join(' ');
    expect(text).not.toContain('She ran home');
    // the first two usable examples are practice; the third word is explained instead
    expect(text).toContain('“It will cost $& more.”');
    // The example is itself put in double quotes, so the quotes within it become single ones.
    expect(text).toContain('“He said ‘quote’ twice.”');
    expect(text).not.toContain('The ferry left at six');
    // a definition is explained without its label and second sense, and replaces the example
    expect(text).toContain('the money of the ‘US’');
    expect(text).not.toMatch(/n\. the money|\$1|a dollar\./);
    // Finds for each word the first sentence where it stands in quotes, followed by a closing mark
    // or by the colon that opens its definition. `cost $&` and `quote` are left out because they
    // were practised by their examples.
    const lines = ['lantern', 'harbour', 'run', 'ferry', 'dollar', 'look after'].map((w) =>
      story.ens.flatMap((p) => p.split(/(?<=[.!?”])\s/)).find((s) => new RegExp(`[“‘]${w}[”’:]`).test(s)),
    );
    expect(lines.every(Boolean)).toBe(true);
    const cn = story.cns.join('');
    // a note in brackets goes as a whole, separators and all
    for (const m of ['灯笼', '港口', '跑', '花费', '引用', '渡船', '美元', '在船上']) {
      // For `aboard`, `在船（车、飞机）上；上船` comes out as `在船上`: the bracket is removed and the text after
      // the semicolon dropped.
      expect(cn).toContain(`**${m}**`);
    }
    expect(cn).toContain('‘**引用**’');
    // without a Chinese meaning, the Chinese shows the definition unmarked
    expect(cn).toContain('to take care of someone');
  });

  it('joins the paragraphs of the row by line breaks', async () => {
    const story = await writer.write({ lang: 'fr', words: seedWords('fr', 7) });
    const row = storyFields(story);
    // Splitting gives the paragraphs back only if none of them contains a line break itself.
    expect(row.en.split('\n')).toEqual(story.ens);
    expect(row.cn.split('\n')).toEqual(story.cns);
  });
});

describe('model writer against a fake endpoint', () => {
  type Answer = { status?: number; body?: unknown; raw?: string; delayMs?: number };
  /** The fake's answers in turn; the last one repeats. */
  let answers: Answer[] = [];
  let received: { headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[] = [];
  let baseUrl = '';
  const fake = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(data) as Record<string, unknown> });
      // With several answers queued, one is taken off for each request; a single one stays, so a
      // second attempt meets the same reply.
      const answer = (answers.length > 1 ? answers.shift() : answers[0]) ?? {};
      const reply = () => {
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
        res.end(answer.raw ?? JSON.stringify(answer.body));
      };
      if (answer.delayMs) setTimeout(reply, answer.delayMs);
      else reply();
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1/`;
  });
  afterAll(() => {
    // Open connections would keep `close` from calling back, so they are ended first.
    fake.closeAllConnections();
    return new Promise((resolve) => fake.close(resolve));
  });

  const key = 'sk-test-secret-0042';
  const words: StoryWord[] = ['river', 'bridge', 'lamp', 'quiet', 'walk'].map((word) => ({
    word,
    cn: '词义',
    examples: [],
  }));
  const request: StoryRequest = { lang: '', words };
  // A string or a list of parts passes as it is, so a test can send malformed content; anything
  // else is turned into JSON text first.
  const chat = (content: unknown) => ({
    choices: [
      {
        message: {
          role: 'assistant',
          content: typeof content === 'string' || Array.isArray(content) ? content : JSON.stringify(content),
        },
      },
    ],
  });
  // Meets the story check for the five words, with as many Chinese paragraphs as English ones. The
  // capital in `Walk` means that the check has to find a word whatever its case.
  const good = {
    name: 'The Quiet River',
    nameCN: '安静的河',
    ens: ['We took a quiet Walk to the river.', 'A lamp shone on the old bridge.'],
    cns: ['我们**安静**地**散步**到**河**边。', '一盏**灯**照在古老的**桥**上。'],
  };
  const json = JSON.stringify(good);

  // generous, so a loaded machine does not time out; the time-out case sets its own
  function writerFor(format: ModelSettings['format'] = 'json_schema', timeoutMs = 3000) {
    const logs: string[] = [];
    const writer = new ModelWriter(
      { baseUrl, model: 'fake-model', apiKey: key, timeoutMs, format },
      new OfflineWriter(),
      (l) => logs.push(l),
    );
    return { writer, logs };
  }

  // Makes a new writer for each call, so a format given up in one test does not carry over into
  // the next, and resets both shared lists before the request goes out.
  async function run(a: Answer | Answer[], timeoutMs?: number) {
    answers = Array.isArray(a) ? a : [a];
    received = [];
    const { writer, logs } = writerFor('json_schema', timeoutMs);
    const story = await writer.write(request);
    return { story, logs };
  }

  it('asks for the story by a JSON schema, with the key as bearer and the words in the prompt', async () => {
    const { story, logs } = await run({ body: chat(good) });
    expect(story).toEqual(good);
    expect(logs).toEqual([]);
    const sent = received[0]!;
    expect(sent.headers.authorization).toBe(`Bearer ${key}`);
    expect(sent.body.model).toBe('fake-model');
    expect(sent.body.response_format).toMatchObject({
      type: 'json_schema',
      json_schema: { strict: true, schema: { required: ['name', 'nameCN', 'ens', 'cns'] } },
    });
    const prompt = JSON.stringify(sent.body.messages);
    expect(prompt).toContain('river (词义)');
    expect(prompt).toContain('**');
  });

  it.each([
    ['a code fence (llama.cpp, Ollama)', chat('```json\n' + json + '\n```')],
    [
      'text parts',
      chat([
        { type: 'text', text: json.slice(0, 20) },
        { type: 'text', text: json.slice(20) },
      ]),
    ],
    [
      'a reasoning prelude (vLLM, local reasoning models)',
      chat(`<think>Five words, a river.</think>\n${json}`),
    ],
    ['a sentence around the JSON', chat(`Here is your story:\n${json}\nEnjoy!`)],
  ])('reads an answer with %s', async (_name, body) => {
    const { story, logs } = await run({ body });
    expect(story).toEqual(good);
    expect(logs).toEqual([]);
  });

  it('asks in plainer JSON from then on when the endpoint refuses the schema', async () => {
    answers = [
      { status: 400, raw: '{"error":"response_format json_schema is not supported"}' },
      { body: chat(good) },
    ];
    received = [];
    const { writer, logs } = writerFor();
    expect(await writer.write(request)).toEqual(good);
    expect(received.map((r) => (r.body.response_format as { type: string }).type)).toEqual([
      'json_schema',
      'json_object',
    ]);
    // The same writer is used again: it starts from `json_object`, meets another refusal and ends
    // with no `response_format` at all. That makes four requests in total and one log line for
    // each step down.
    answers = [{ status: 400, raw: 'unknown field response_format' }, { body: chat(good) }];
    expect(await writer.write(request)).toEqual(good);
    expect(received.slice(2).map((r) => r.body.response_format)).toEqual([
      { type: 'json_object' },
      undefined,
    ]);
    expect(logs).toHaveLength(2);
  });

  it('asks once more after a malformed story, telling why, and uses the second answer', async () => {
    const { story, logs } = await run([
      { body: chat({ ...good, cns: ['只有一段。'] }) },
      { body: chat(good) },
    ]);
    expect(story).toEqual(good);
    expect(logs).toEqual([]);
    expect(received).toHaveLength(2);
    expect(JSON.stringify(received[1]!.body.messages)).toContain('do not pair (2 against 1)');
  });

  // The last value is the number of requests expected. A reply that arrives but holds no good
  // story leads to a second try, which meets the same answer again; an error status or a time-out
  // goes straight to the offline story. In the case of the missing word, `walk` is not reported,
  // because it is found inside `walked`.
  it.each([
    ['bad JSON', { body: chat('{"name": "The Quiet River", "ens": [') }, 'not JSON', 2],
    [
      'a missing word',
      { body: chat({ ...good, ens: ['We walked to the river.', 'A lamp shone.'] }) },
      'lacks bridge, quiet',
      2,
    ],
    ['unpaired paragraphs', { body: chat({ ...good, cns: ['只有一段。'] }) }, 'do not pair (2 against 1)', 2],
    [
      'a paragraph that is not text',
      { body: chat({ ...good, ens: ['river bridge lamp quiet walk', 5] }) },
      'ens[1]',
      2,
    ],
    ['a reply without choices', { body: { error: 'quota' } }, 'no message content', 2],
    ['an error status', { status: 500, raw: 'upstream down' }, 'HTTP 500', 1],
    ['no answer in time', { body: chat(good), delayMs: 1000 }, 'no answer within 300 ms', 1],
  ])(
    'falls back to the offline story on %s, logging why without the key',
    async (_name, a, reason, requests) => {
      // Only the delayed case gets the short limit of 300 ms, well under its delay of 1000 ms.
      const { story, logs } = await run(a, (a as Answer).delayMs ? 300 : undefined);
      // The offline writer gives the same story for the same request, so a second instance can
      // supply the expected value.
      expect(story).toEqual(await new OfflineWriter().write(request));
      expect(logs).toHaveLength(1);
      expect(logs[0]).toContain(reason);
      expect(logs[0]).not.toContain(key);
      expect(received).toHaveLength(requests);
    },
  );

  it('stops reading an oversized reply at its cap', async () => {
    // an endpoint that streams without end until the reader goes away
    let sent = 0;
    const endless = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const push = () => {
        // `write` returns false once the buffer is full; the loop then stops and `drain` starts it
        // again. When the reader goes away no more drains come, and `sent` stays where it was. The
        // upper bound ends the sending if the reader never stops.
        while (sent < 200 * 1024 * 1024 && res.write(chunk)) sent += chunk.length;
      };
      res.on('drain', push);
      push();
    });
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    const logs: string[] = [];
    const writer = new ModelWriter(
      {
        baseUrl: `http://127.0.0.1:${(endless.address() as AddressInfo).port}/v1`,
        model: 'm',
        apiKey: key,
        timeoutMs: 10_000,
        format: 'json_schema',
      },
      new OfflineWriter(),
      (l) => logs.push(l),
    );
    expect((await writer.write(request)).ens.join(' ')).toContain('river');
    expect(logs[0]).toContain('the answer is too long');
    endless.closeAllConnections();
    await new Promise((resolve) => endless.close(resolve));
    // what was read stayed near the cap (socket buffers aside), far from the 200 MiB on offer
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });

  it('falls back when the endpoint cannot be reached', async () => {
    const logs: string[] = [];
    const writer = new ModelWriter(
      { baseUrl: 'http://127.0.0.1:1/v1', model: 'm', apiKey: key, timeoutMs: 2000, format: 'json_schema' },
      new OfflineWriter(),
      (l) => logs.push(l),
    );
    // The connection fails before there is a reply to judge, yet the write must still resolve with
    // a story, and the logged reason must not show the key.
    expect((await writer.write(request)).ens.join(' ')).toContain('river');
    expect(logs[0]).toContain('request failed');
    expect(logs[0]).not.toContain(key);
  });
});
