import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageCodes, type LanguageCode } from '@vocari/common';
import { readConfig } from '../src/config.ts';
import { ModelWriter } from '../src/stories/modelWriter.ts';
import { OfflineWriter } from '../src/stories/offlineWriter.ts';
import { storyFields, type StoryRequest, type StoryWord } from '../src/stories/StoryWriter.ts';

interface SeedBook {
  book: string;
  lang?: string;
  words: { word: string; cn?: string; en_sentence?: string; cn_sentence?: string }[];
}

/** Words of a seed book of the language, as the endpoint hands them to a writer. */
function seedWords(lang: LanguageCode, count: number): StoryWord[] {
  const dir = readConfig({}).seedDir;
  for (const file of fs.readdirSync(dir).sort()) {
    const book = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as SeedBook;
    if ((book.lang ?? '') !== lang || book.book === 'TEST') continue;
    return book.words.slice(0, count).map((w) => {
      const cns = (w.cn_sentence ?? '').split('|');
      return {
        word: w.word,
        cn: w.cn,
        examples: (w.en_sentence ?? '').split('|').map((en, i) => ({ en, cn: cns[i] ?? '' })),
      };
    });
  }
  throw new Error(`no seed book for "${lang}"`);
}

const hasChinese = (s: string) => /[\u4e00-\u9fff]/.test(s);

function expectWellFormed(request: StoryRequest, story: Awaited<ReturnType<OfflineWriter['write']>>) {
  expect(story.ens.length).toBe(story.cns.length);
  for (const p of [...story.ens, ...story.cns]) {
    expect(p.trim()).not.toBe('');
    expect(p).not.toMatch(/\n/);
  }
  for (const w of request.words) expect(story.ens.join('\n')).toContain(w.word);
  expect(story.cns.every(hasChinese)).toBe(true);
  expect(story.name).toContain(request.words[0]?.word);
  expect(hasChinese(story.nameCN)).toBe(true);
}

describe('offline writer', () => {
  const writer = new OfflineWriter();

  it.each(languageCodes.flatMap((lang) => [1, 5, 10].map((n) => [lang || 'en', lang, n] as const)))(
    'writes a %s story of %i words from the seed examples',
    async (_name, lang, count) => {
      const request = { lang, words: seedWords(lang, count) };
      const story = await writer.write(request);
      expectWellFormed(request, story);
      expect(story.ens.length).toBe(Math.ceil(count / 3));
      // each word's quoted example and its translation sit in the same paragraph
      for (const w of request.words) {
        const ex = w.examples.find((e) => e.en.includes(w.word))!;
        const p = story.ens.findIndex((para) => para.includes(ex.en.replace(/。$/, '').replace(/"/g, "'")));
        expect(p, w.word).toBeGreaterThanOrEqual(0);
        expect(story.cns[p]).toContain(ex.cn);
      }
    },
  );

  it('writes its own sentence for a word whose examples are missing, unpaired or lack the word', async () => {
    const words: StoryWord[] = [
      { word: 'lantern', examples: [] },
      { word: 'harbour', examples: [{ en: 'The harbour was quiet.', cn: '' }] },
      { word: 'run', examples: [{ en: 'She ran home.', cn: '她跑回了家。' }] },
      { word: 'cost $&', examples: [{ en: 'It will cost $& more.', cn: '这要多花 $& 。' }] },
      { word: 'Apple', examples: [{ en: 'An apple a day.', cn: '一天一个苹果。' }] },
    ];
    const request = { lang: '' as const, words };
    const story = await writer.write(request);
    expectWellFormed(request, story);
    expect(story.ens.join(' ')).toContain('I also wrote down the word "lantern"');
    expect(story.ens.join(' ')).not.toContain('She ran home');
    expect(story.ens.join(' ')).toContain('"It will cost $& more."');
  });

  it('joins the paragraphs of the row by line breaks', async () => {
    const story = await writer.write({ lang: 'fr', words: seedWords('fr', 7) });
    const row = storyFields(story);
    expect(row.en.split('\n')).toEqual(story.ens);
    expect(row.cn.split('\n')).toEqual(story.cns);
  });
});

describe('model writer against a fake endpoint', () => {
  type Answer = { status?: number; body?: unknown; raw?: string; delayMs?: number };
  let answer: Answer = {};
  const received: { headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[] = [];
  let baseUrl = '';
  const fake = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(data) as Record<string, unknown> });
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
  const chat = (content: unknown) => ({
    choices: [
      {
        message: {
          role: 'assistant',
          content: typeof content === 'string' ? content : JSON.stringify(content),
        },
      },
    ],
  });
  const good = {
    name: 'The Quiet River',
    nameCN: '安静的河',
    ens: ['We took a quiet Walk to the river.', 'A lamp shone on the old bridge.'],
    cns: ['我们安静地散步到河边。', '一盏灯照在古老的桥上。'],
  };

  async function run(a: Answer) {
    answer = a;
    const logs: string[] = [];
    const writer = new ModelWriter(
      { baseUrl, model: 'fake-model', apiKey: key, timeoutMs: 300 },
      new OfflineWriter(),
      (l) => logs.push(l),
    );
    const story = await writer.write(request);
    return { story, logs };
  }

  it('uses a good answer and asks for JSON with the key as bearer', async () => {
    const { story, logs } = await run({ body: chat(good) });
    expect(story).toEqual(good);
    expect(logs).toEqual([]);
    const sent = received.at(-1)!;
    expect(sent.headers.authorization).toBe(`Bearer ${key}`);
    expect(sent.body.model).toBe('fake-model');
    expect(sent.body.response_format).toEqual({ type: 'json_object' });
    expect(JSON.stringify(sent.body.messages)).toContain('river');
  });

  it('takes an answer wrapped in a code fence', async () => {
    const { story } = await run({ body: chat('```json\n' + JSON.stringify(good) + '\n```') });
    expect(story).toEqual(good);
  });

  it.each([
    ['bad JSON', { body: chat('{"name": "The Quiet River", "ens": [') }, 'not JSON'],
    [
      'a missing word',
      { body: chat({ ...good, ens: ['We walked to the river.', 'A lamp shone.'] }) },
      'lacks bridge, quiet',
    ],
    ['unpaired paragraphs', { body: chat({ ...good, cns: ['只有一段。'] }) }, 'do not pair (2 against 1)'],
    [
      'a paragraph that is not text',
      { body: chat({ ...good, ens: ['river bridge lamp quiet walk', 5] }) },
      'ens[1]',
    ],
    ['an error status', { status: 500, raw: 'upstream down' }, 'HTTP 500'],
    ['a reply without choices', { body: { error: 'quota' } }, 'no message content'],
    ['no answer in time', { body: chat(good), delayMs: 1000 }, 'no answer within 300 ms'],
  ])('falls back to the offline story on %s, logging why without the key', async (_name, a, reason) => {
    const { story, logs } = await run(a);
    expect(story).toEqual(await new OfflineWriter().write(request));
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(reason);
    expect(logs[0]).not.toContain(key);
  });

  it('falls back when the endpoint cannot be reached', async () => {
    const logs: string[] = [];
    const writer = new ModelWriter(
      { baseUrl: 'http://127.0.0.1:1/v1', model: 'm', apiKey: key, timeoutMs: 2000 },
      new OfflineWriter(),
      (l) => logs.push(l),
    );
    expect((await writer.write(request)).ens.join(' ')).toContain('river');
    expect(logs[0]).toContain('request failed');
    expect(logs[0]).not.toContain(key);
  });
});
