import { debugLog } from '../../lib/debugLog.ts';

// The passes run on every keystroke of a dictation: trace them only in a development build.
const enabled = import.meta.env?.MODE === 'development';

export function traceText(line: string): void {
  if (enabled) debugLog(line);
}
