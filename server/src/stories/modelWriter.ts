import { missingWords, type StoryRequest, type StoryWriter, type WrittenStory } from './StoryWriter.ts';
import type { LanguageCode } from '@vocari/common';
import type { ModelFormat, ModelSettings } from '../config.ts';

const languageNames: Record<LanguageCode, string> = {
  '': 'English',
  jp: 'Japanese',
  ge: 'German',
  ko: 'Korean',
  sp: 'Spanish',
  fr: 'French',
};

const limits = { paragraphs: 12, paragraph: 2000, title: 200, reply: 512 * 1024 };

/** Why a model's answer was not used. */
class ModelFault extends Error {
  /** A fault of the endpoint itself (its status, its size), which asking again will not mend. */
  constructor(
    message: string,
    readonly fromEndpoint = false,
  ) {
    super(message);
  }
}

type Message = { role: string; content: string };

function prompt(request: StoryRequest): Message[] {
  const language = languageNames[request.lang];
  const list = request.words.map((w) => (w.cn ? `${w.word} (${w.cn.split('|').join('; ')})` : w.word));
  return [
    {
      role: 'system',
      content:
        `You write short stories in ${language} for Chinese-speaking learners of ${language}. ` +
        'A story has named characters, a place, a small problem, a turn and an ending, in 3 to 5 ' +
        'short paragraphs. Write at the level of the target words: every other word and every ' +
        'sentence should be easier than they are. Use every target word at least once, spelled ' +
        'exactly as given, where it fits the story; never list the words. ' +
        'Answer with one JSON object and nothing else: {"name": the title in ' +
        `${language}, "nameCN": the title in Chinese, "ens": [the paragraphs in ${language}], ` +
        '"cns": [the Chinese translation of each paragraph, as many as "ens"]}. In the Chinese, ' +
        'use Chinese quotation marks “ ” and put ** on both sides of the translation of each ' +
        'target word, for example **港口**. No line breaks inside a paragraph.',
    },
    { role: 'user', content: `Target words: ${list.join(', ')}` },
  ];
}

/** The story's shape for endpoints that take a strict JSON schema. */
const storySchema = {
  name: 'story',
  strict: true,
  schema: {
    type: 'object',
    properties: {
      name: { type: 'string' },
      nameCN: { type: 'string' },
      ens: { type: 'array', items: { type: 'string' } },
      cns: { type: 'array', items: { type: 'string' } },
    },
    required: ['name', 'nameCN', 'ens', 'cns'],
    additionalProperties: false,
  },
};

function responseFormat(format: ModelFormat): Record<string, unknown> {
  if (format === 'json_schema') return { response_format: { type: 'json_schema', json_schema: storySchema } };
  if (format === 'json_object') return { response_format: { type: 'json_object' } };
  return {};
}

const text = (v: unknown, max: number, what: string): string => {
  if (typeof v !== 'string' || v.trim() === '') throw new ModelFault(`${what} is not a text`);
  if (v.length > max) throw new ModelFault(`${what} is too long`);
  return v.replace(/\s+/g, ' ').trim();
};

const paragraphs = (v: unknown, what: string): string[] => {
  if (!Array.isArray(v) || v.length === 0 || v.length > limits.paragraphs) {
    throw new ModelFault(`${what} is not a list of 1 to ${limits.paragraphs} paragraphs`);
  }
  return v.map((p, i) => text(p, limits.paragraph, `${what}[${i}]`));
};

/** Checks a model's story: the fields, the pairing of paragraphs and every target word. */
export function checkModelStory(content: string, words: readonly string[]): WrittenStory {
  // some endpoints think aloud first or wrap the JSON in a code fence or a sentence
  const answer = content.replace(/^\s*<think>[\s\S]*?<\/think>/, '').trim();
  const fenced = /^```(?:json)?\s*([\s\S]*?)\s*```$/.exec(answer)?.[1];
  const bare = fenced ?? answer.slice(answer.indexOf('{'), answer.lastIndexOf('}') + 1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(bare);
  } catch {
    throw new ModelFault('the answer is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ModelFault('the answer is not a JSON object');
  }
  const o = parsed as Record<string, unknown>;
  const ens = paragraphs(o.ens, 'ens');
  const cns = paragraphs(o.cns, 'cns');
  if (ens.length !== cns.length) {
    throw new ModelFault(`the paragraphs do not pair (${ens.length} against ${cns.length})`);
  }
  const missing = missingWords(ens.join('\n'), words);
  if (missing.length) throw new ModelFault(`the story lacks ${missing.join(', ')}`);
  return {
    name: text(o.name, limits.title, 'name'),
    nameCN: text(o.nameCN, limits.title, 'nameCN'),
    ens,
    cns,
  };
}

/** The endpoint refused the request's form (HTTP 400): worth asking again in a plainer format. */
class RefusedFormat extends ModelFault {}

/** The message text of a chat-completions reply: a string, or a list of text parts. */
function messageText(body: string): string {
  let content: unknown;
  try {
    content = (JSON.parse(body) as { choices?: { message?: { content?: unknown } }[] }).choices?.[0]?.message
      ?.content;
  } catch {
    throw new ModelFault('the endpoint answered no JSON');
  }
  if (Array.isArray(content)) {
    content = content
      .map((part: unknown) =>
        typeof part === 'object' && part !== null && typeof (part as { text?: unknown }).text === 'string'
          ? (part as { text: string }).text
          : '',
      )
      .join('');
  }
  if (typeof content !== 'string' || content === '')
    throw new ModelFault('the answer holds no message content');
  return content;
}

/**
 * Asks an OpenAI-compatible chat-completions endpoint for the story, in the most exact JSON format
 * the endpoint takes. A malformed story is asked for once more, with the reason; any other fault
 * (no answer in time, an error status, a second bad story) is logged with its reason and the
 * fallback writer writes the story instead.
 */
export class ModelWriter implements StoryWriter {
  private _format: ModelFormat;

  constructor(
    private readonly settings: ModelSettings,
    private readonly fallback: StoryWriter,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    this._format = settings.format;
  }

  async write(request: StoryRequest): Promise<WrittenStory> {
    // one deadline for the whole exchange, retries included
    const signal = AbortSignal.timeout(this.settings.timeoutMs);
    const words = request.words.map((w) => w.word);
    const messages = prompt(request);
    let retried = false;
    for (;;) {
      try {
        return checkModelStory(await this.ask(messages, signal), words);
      } catch (err) {
        if (err instanceof RefusedFormat && this._format !== 'text') {
          this._format = this._format === 'json_schema' ? 'json_object' : 'text';
          this.log(
            `story model ${this.settings.model} refused the format, asking in "${this._format}" from now on`,
          );
          continue;
        }
        if (err instanceof ModelFault && !(err instanceof RefusedFormat) && !retried && !err.fromEndpoint) {
          retried = true;
          messages.push({
            role: 'user',
            content: `That answer cannot be used: ${err.message}. Answer again with the JSON object only.`,
          });
          continue;
        }
        const reason =
          err instanceof ModelFault
            ? err.message
            : err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')
              ? `no answer within ${this.settings.timeoutMs} ms`
              : `request failed: ${err instanceof Error ? err.message : String(err)}`;
        this.log(`story model ${this.settings.model} not used, offline story written instead: ${reason}`);
        return this.fallback.write(request);
      }
    }
  }

  private async ask(messages: Message[], signal: AbortSignal): Promise<string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    const res = await fetch(`${this.settings.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: this.settings.model,
        messages,
        ...responseFormat(this._format),
        temperature: 0.7,
      }),
      signal,
    });
    if (res.status === 400 && this._format !== 'text') {
      await res.body?.cancel();
      throw new RefusedFormat('the endpoint answered HTTP 400');
    }
    if (!res.ok) {
      await res.body?.cancel();
      throw new ModelFault(`the endpoint answered HTTP ${res.status}`, true);
    }
    return messageText(await readCapped(res, limits.reply));
  }
}

/** The reply's text, read no further than `cap` bytes: a huge answer must not fill the memory. */
async function readCapped(res: Response, cap: number): Promise<string> {
  const reader: ReadableStreamDefaultReader<Uint8Array> | undefined = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel();
      throw new ModelFault('the answer is too long', true);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
