/*
 * Builds the browser version of each platform service and hands it to that service's install
 * function, then hooks up page visibility and the service worker. Code that uses a service through
 * the shared platform modules needs this to have run first.
 */
import { installAssets, FetchAssetBundle } from '../assets.ts';
import { installAudio } from '../audio.ts';
import { installDevice } from '../device.ts';
import { installHost } from '../host.ts';
import { installHttp, FetchHttpClient } from '../http.ts';
import { installPreferences } from '../preferences.ts';
import { installSpeech } from '../speech.ts';
import { installSql } from '../sql.ts';
import { installWeChat } from '../wechat.ts';
import { WebAudioSystem } from './audio.ts';
import { WebDevice } from './device.ts';
import { WebHost } from './host.ts';
import { installWebLifecycle } from './lifecycle.ts';
import { createWebPreferences } from './preferences.ts';
import { WebSpeechEngine } from './speech.ts';
import { registerServiceWorker } from './serviceWorker.ts';
import { WorkerSqlEngine } from './sql.ts';
import { WebWeChat } from './wechat.ts';

/** Installs the browser's implementation of every device capability. */
export function installWebPlatform(buildFlavor: string): void {
  installPreferences(createWebPreferences());
  installHttp(new FetchHttpClient());
  installAssets(new FetchAssetBundle('/'));
  // Cheap at startup: the engine starts its worker on the first database call, not here.
  installSql(new WorkerSqlEngine());
  // The constructor reads the test settings from window, so they must be set before this line.
  installHost(new WebHost(buildFlavor));
  installWeChat(new WebWeChat());
  installDevice(new WebDevice());
  installSpeech(new WebSpeechEngine());
  installAudio(new WebAudioSystem());
  installWebLifecycle();
  registerServiceWorker();
}
