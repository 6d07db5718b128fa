import { CHINESE_VOICE, TtsService } from '../audio/TtsService.ts';
import type { Word } from './Word.ts';

export const PAUSE_BEFORE_CHINESE_MS = 1000;

export interface SpeechDeps {
  tts: TtsService;
  wait: (ms: number) => Promise<void>;
}

const defaultDeps = (): SpeechDeps => ({
  tts: TtsService.shared,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
});

/** A generous upper bound for one utterance, in case its completion never arrives. */
function utteranceTimeoutMs(text: string): number {
  return 5000 + 600 * [...text].length;
}

/** Speaks the text and resolves when the engine reports the utterance finished. */
export async function speakAndWait({ tts, wait }: SpeechDeps, text: string): Promise<void> {
  let finish!: () => void;
  const done = new Promise<void>((r) => (finish = r));
  tts.setCompletionHandler(() => finish());
  await tts.speak(text);
  await Promise.race([done, wait(utteranceTimeoutMs(text))]);
}

/** The headword, the Chinese meanings after a pause, then the learner's voice again. */
export async function speakWordThenChinese(word: Word, deps: SpeechDeps = defaultDeps()): Promise<void> {
  await speakAndWait(deps, word.word ?? '');
  await deps.wait(PAUSE_BEFORE_CHINESE_MS);
  if (!word.cn) return;
  await deps.tts.setLanguage(CHINESE_VOICE);
  try {
    await speakAndWait(deps, word.cn);
  } finally {
    await deps.tts.setLearnerLanguage();
  }
}

/** The word card speaks the headword only. */
export async function speakHeadword(word: Word, deps: SpeechDeps = defaultDeps()): Promise<void> {
  await speakAndWait(deps, word.word ?? '');
}
