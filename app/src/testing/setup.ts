import { beforeEach } from 'vitest';
import { setDebugSink } from '../lib/debugLog.ts';
import { clearDebugLog, recordDebugLog } from './debugLogSink.ts';

// A passing test prints nothing: the app's debug log, and the warnings SQLite prints beside the
// errors it throws, are kept for the tests that check them (`debugLogged()`).
setDebugSink(recordDebugLog);
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: recordDebugLog,
  log: recordDebugLog,
  debug: recordDebugLog,
};
beforeEach(clearDebugLog);
