import { missingWords, type StoryRequest, type StoryWriter, type WrittenStory } from './StoryWriter.ts';
import type { LanguageCode } from '@vocari/common';

export interface ModelSettings {
  /** Base URL of an OpenAI-compatible API, e.g. "https://host/v1"; "/chat/completions" is added. */
  baseUrl: string;
  model: string;
  /** Sent as a bearer token when not empty; never logged. */
  apiKey: string;
  timeoutMs: number;
}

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
class ModelFault extends Error {}

function prompt(request: StoryRequest): { role: string; content: string }[] {
  const language = languageNames[request.lang];
  const list = request.words.map((w) => (w.cn ? `${w.word} (${w.cn.split('|').join('; ')})` : w.word));
  return [
    {
      role: 'system',
      content:
        `You write short, simple stories in ${language} for Chinese-speaking learners of ${language}. ` +
        'Answer with one JSON object and nothing else: {"name": title in ' +
        `${language}, "nameCN": the title in Chinese, "ens": [3 to 5 paragraphs in ${language}], ` +
        '"cns": [the Chinese translation of each paragraph, as many as "ens"]}. ' +
        'Use every target word at least once, spelled exactly as given. No line breaks inside a paragraph.',
    },
    { role: 'user', content: `Target words: ${list.join(', ')}` },
  ];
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
  // some endpoints wrap JSON in a code fence even when asked not to
  const bare = content.trim().replace(/^```(?:json)?\s*([\s\S]*?)\s*```$/, '$1');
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

/**
 * Asks an OpenAI-compatible chat-completions endpoint for the story. Any fault (no answer in time,
 * an error status, an answer that is not the story asked for) is logged with its reason and the
 * fallback writer writes the story instead.
 */
export class ModelWriter implements StoryWriter {
  constructor(
    private readonly settings: ModelSettings,
    private readonly fallback: StoryWriter,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async write(request: StoryRequest): Promise<WrittenStory> {
    try {
      return await this.ask(request);
    } catch (err) {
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

  private async ask(request: StoryRequest): Promise<WrittenStory> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    const res = await fetch(`${this.settings.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: this.settings.model,
        messages: prompt(request),
        response_format: { type: 'json_object' },
        temperature: 0.7,
      }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    const body = await res.text();
    if (!res.ok) throw new ModelFault(`the endpoint answered HTTP ${res.status}`);
    if (body.length > limits.reply) throw new ModelFault('the answer is too long');
    let content: unknown;
    try {
      content = (JSON.parse(body) as { choices?: { message?: { content?: unknown } }[] }).choices?.[0]
        ?.message?.content;
    } catch {
      throw new ModelFault('the endpoint answered no JSON');
    }
    if (typeof content !== 'string') throw new ModelFault('the answer holds no message content');
    return checkModelStory(
      content,
      request.words.map((w) => w.word),
    );
  }
}
