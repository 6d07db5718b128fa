/** Read-only files shipped with the app (under public/assets/). */
export interface AssetBundle {
  /** The text of an asset such as "assets/levels_enhanced.json"; rejects when missing. */
  loadString(path: string): Promise<string>;
  /** A URL the platform can load the asset from (images, audio). */
  url(path: string): string;
}

/** Web bundle: assets are served beside the app. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base = '/') {}
  url(path: string): string {
    return this.base + path.replace(/^\/+/, '');
  }
  async loadString(path: string): Promise<string> {
    const res = await fetch(this.url(path));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
}

let current: AssetBundle = new FetchAssetBundle();

export function assets(): AssetBundle {
  return current;
}
export function installAssets(bundle: AssetBundle): void {
  current = bundle;
}
