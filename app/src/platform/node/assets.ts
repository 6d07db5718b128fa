/*
 * Maps asset paths to files under a given root directory and reads them as UTF-8; a missing file
 * rejects the returned promise.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AssetBundle } from '../assets.ts';

/** Reads assets from app/public, for tests in Node. */
export class FileAssetBundle implements AssetBundle {
  constructor(private readonly root: string) {}
  url(p: string): string {
    return path.join(this.root, p);
  }
  loadString(p: string): Promise<string> {
    return fs.readFile(path.join(this.root, p), 'utf8');
  }
}
