import { debugLog } from '../lib/debugLog.ts';
import { Networker } from '../net/Networker.ts';
import { device } from '../platform/device.ts';
import { speech } from '../platform/speech.ts';
import { showSnackBar } from '../ui/snackBar.ts';
import type { ReaderDeps, ReaderSpeech, SpeechSettings } from './StoryDetailController.ts';

/** The reading display settings the story text is drawn with. */
export interface ReadingSettings {
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
}

// TEMPORARY until the settings and speech services land: their defaults and the bare engine.
export function readingSettings(): ReadingSettings {
  return { fontSize: 16, fontWeight: 400, lineHeight: 1.6 };
}
function speechSettings(): SpeechSettings {
  return { ttsRate: 0.5, ttsVolume: 1, ttsPitch: 1 };
}
const readerSpeech: ReaderSpeech = {
  initialize: () => speech().setLanguage('en-US'),
  speak: (text) => speech().speak(text),
  stop: () => speech().stop(),
  setCompletionHandler: (handler) => {
    speech().onComplete = handler;
  },
  setRate: (rate) => speech().setSpeechRate(rate),
  setVolume: (volume) => speech().setVolume(volume),
  setPitch: (pitch) => speech().setPitch(pitch),
};

/** The app's services as the reader calls them. */
export function appReaderDeps(): ReaderDeps {
  return {
    query: (table, where, options) => Networker.query(null, table, where, options),
    speech: readerSpeech,
    speechSettings,
    copyText: (text) => device().setClipboardText(text),
    showSnackBar: (text) => showSnackBar(text),
    log: debugLog,
  };
}
