import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/store/SqliteStore.ts';
import { openStore } from '../src/openStore.ts';
import { fixtureSeedDir } from './testServer.ts';
import { parseWhere } from '../src/query/where.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-file-'));
  dirs.push(dir);
  return dir;
};

/** Debian's sqlite3 tool, when this machine has it. */
const sqlite3 = ['/usr/bin/sqlite3', '/usr/local/bin/sqlite3'].find((p) => fs.existsSync(p));

describe.skipIf(!sqlite3)('the database file in the stock sqlite3 tool', () => {
  it('passes its integrity check and compacts into a copy, also a file of the earlier index', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'vocari.db');
    const { store } = await openStore(file, fixtureSeedDir);
    await store.close();
    // as an earlier version left it: the folded headwords indexed through a function of ours
    const old = new Database(file);
    old.function('vocari_fold', { deterministic: true }, (v: unknown) => v);
    old.exec('DROP INDEX vocari_word_folded; ALTER TABLE vocari DROP COLUMN word_folded;');
    old.exec('CREATE INDEX vocari_word_folded ON vocari (vocari_fold("word"))');
    old.close();
    expect(() => execFileSync(sqlite3!, [file, 'PRAGMA integrity_check'], { stdio: 'pipe' })).toThrow(
      /vocari_fold/,
    );

    const live = new SqliteStore(file);
    await live.insert('vocari', [{ fields: { word: 'Straße', book: 'x', lang: 'ge' } }]);
    // while the service holds it open
    expect(execFileSync(sqlite3!, [file, 'PRAGMA integrity_check'], { encoding: 'utf8' }).trim()).toBe('ok');
    const copy = path.join(dir, 'copy.db');
    execFileSync(sqlite3!, [file, `VACUUM INTO '${copy}'`]);
    expect(execFileSync(sqlite3!, [copy, 'PRAGMA integrity_check'], { encoding: 'utf8' }).trim()).toBe('ok');
    // the case-insensitive prefix still reads the folded column
    const found = await live.findJson({
      table: 'vocari',
      where: { kind: 'prefix', field: 'word', prefix: 'STRA', ignoreCase: true, pattern: '(?i)^STRA' },
      order: [],
      limit: 5,
      skip: 0,
    });
    expect(found.map((d) => (JSON.parse(d) as { word: string }).word)).toContain('Straße');
    await live.close();
  });
});

describe('the write-ahead log', () => {
  it('is cut back to its bound once the readers that held it have gone', async () => {
    const file = path.join(tempDir(), 'vocari.db');
    const limitBytes = 256 * 1024;
    // each check waits a query's time for the reader, which here never ends while it is held
    const store = new SqliteStore(file, { queryTimeoutMs: 1, wal: { limitBytes, checkEvery: 10 } });
    const walSize = () => fs.statSync(`${file}-wal`).size;
    const text = 'x'.repeat(4000);
    const write = async (n: number) => {
      for (let i = 0; i < n; i++) await store.insert('joker_bug', [{ fields: { text } }]);
    };
    await write(1);
    // a reader in the middle of a long read keeps the log from starting over
    const reader = new Database(file, { readonly: true });
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM joker_bug').get();
    await write(300);
    expect(walSize()).toBeGreaterThan(limitBytes);
    reader.exec('COMMIT');
    reader.close();
    await write(10);
    expect(walSize()).toBeLessThanOrEqual(limitBytes);
    await write(300);
    expect(walSize()).toBeLessThanOrEqual(limitBytes + 10 * 5000 * 2);
    await store.close();
  });
});

describe('reads in reader threads after another connection writes', () => {
  it('find a list field and a changed row the other connection brought, also where an answer was kept', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-other-writer-'));
    const file = path.join(dir, 'vocari.db');
    const reader = new SqliteStore(file, { readers: 2 });
    const writer = new SqliteStore(file);
    try {
      await reader.started();
      const find = async (where: object) =>
        (
          await reader.findJson({
            table: 'vocari',
            where: parseWhere(JSON.stringify(where)),
            order: [],
            limit: 10,
            skip: 0,
          })
        ).map((d) => (JSON.parse(d) as { word: string }).word);
      await writer.insert('vocari', [{ fields: { word: 'plain', tags: 'x' } }]);
      // read twice: the second answer is a kept one
      for (let i = 0; i < 2; i++) expect(await find({ tags: 'x' })).toEqual(['plain']);
      // `tags` now holds a list in some row: a condition on it must look into lists
      await writer.insert('vocari', [{ fields: { word: 'listed', tags: ['x', 'y'] } }]);
      // a read not asked before, then one whose answer was kept
      expect(await find({ tags: 'y' })).toEqual(['listed']);
      expect(await find({ tags: 'x' })).toEqual(['plain', 'listed']);
    } finally {
      await reader.close();
      await writer.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
