// Prints a request token of the current minute: npm run --silent token -- '{"type":"bmob"}' [salt]
import { makeToken, readSharedSettings } from '@vocari/common';

const [fieldsText = '{}', salt = ''] = process.argv.slice(2);
let fields: unknown;
try {
  fields = JSON.parse(fieldsText);
} catch {
  fields = null;
}
if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
  console.error("usage: npm run --silent token -- '<extra fields as a JSON object>' [salt]");
  process.exit(2);
}
console.log(makeToken(fields as Record<string, unknown>, salt, readSharedSettings(process.env), Date.now()));
