/*
 * Connects the app to its native host and keeps the signed-in account up to date. delayInit starts
 * the login setup without waiting for it, signals the host, registers handleHostCall and then
 * waits for the TapTap account alone. That account and any updateUser call from the host both end
 * in SyncManager's loginInfo, followed by a notification, so the later write stands.
 */
import { LoginManager } from '../account/LoginManager.ts';
import { SyncManager } from '../account/SyncManager.ts';
import { TapTapLoginManager } from '../account/TapTapLoginManager.ts';
import { GlossarySyncManager } from '../words/GlossarySyncManager.ts';
import { host } from '../platform/host.ts';
import { device } from '../platform/device.ts';
import { loadingOverlay } from '../ui/overlay.ts';
import { debugLog } from '../lib/debugLog.ts';
import { promiseTry } from '../lib/promiseTry.ts';
import { CatcherManager } from './CatcherManager.ts';

function toAccountMap(value: unknown): Record<string, unknown> | null {
  // Arrays are objects to typeof too, hence the extra test. The spread gives a shallow copy, so
  // keys later changed on the caller's object do not show up here.
  return value && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : null;
}

/** Calls from the host; every call answers null. */
export function handleHostCall(method: string, args: unknown): Promise<null> {
  return promiseTry(() => answerHostCall(method, args));
}

function answerHostCall(method: string, args: unknown): null {
  switch (method) {
    case 'exit':
      device().exit(0);
      break;
    case 'updateUser':
      SyncManager.shared.loginInfo = toAccountMap(args);
      SyncManager.shared.notifyListeners();
      break;
    case 'adLoaded':
      loadingOverlay.dismissAll();
      // The overlay goes whatever the outcome; only a non-empty string is logged as an error.
      if (typeof args === 'string' && args !== '') debugLog('ad loaded error: ', args);
      break;
  }
  return null;
}

/** The start-up that runs once the user has agreed. */
export async function delayInit(): Promise<void> {
  try {
    // the glossary syncs once the stored user is known (signed out, it stays on this device)
    void LoginManager.shared.setup().finally(() => GlossarySyncManager.shared.start());
    try {
      void host().invokeMethod('start');
      host().setMethodCallHandler(handleHostCall);
      void host().invokeMethod('initTapSDK');
      // Has its own catch: when the lookup rejects, loginInfo keeps its value and no listener is
      // told.
      try {
        const account = await TapTapLoginManager.shared.getCurrentAccount();
        SyncManager.shared.loginInfo = toAccountMap(account);
        SyncManager.shared.notifyListeners();
      } catch (e) {
        debugLog('Failed to get login status: ', e);
      }
    } catch (e) {
      debugLog('调用原生方法失败: ', e);
    }
  } catch (e) {
    debugLog('delayInit error: ', e);
    CatcherManager.shared.reportError(e);
  }
}
