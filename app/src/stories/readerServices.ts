import { TtsService } from '../audio/TtsService.ts';
import { debugLog } from '../lib/debugLog.ts';
import { Networker } from '../net/Networker.ts';
import { device } from '../platform/device.ts';
import { TextAndSpeechSettings } from '../reading/TextAndSpeechSettings.ts';
import { showSnackBar } from '../ui/snackBar.ts';
import type { ReaderDeps } from './StoryDetailController.ts';

/** The reading display settings the story text is drawn with. */
export interface ReadingSettings {
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
}

/** The app's services as the reader calls them. */
export function appReaderDeps(): ReaderDeps {
  return {
    query: (table, where, options) => Networker.query(table, where, options),
    speech: TtsService.shared,
    speechSettings: () => TextAndSpeechSettings.shared,
    copyText: (text) => device().setClipboardText(text),
    showSnackBar: (text) => showSnackBar(text),
    log: debugLog,
  };
}
