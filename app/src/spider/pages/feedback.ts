/*
 * Wraps a level report in one row with the user id and app version and posts it; the promise
 * resolves whether or not the row was accepted.
 */
import { SyncManager } from '../../account/SyncManager.ts';
import { debugLog } from '../../lib/debugLog.ts';
import { Networker } from '../../net/Networker.ts';
import { device } from '../../platform/device.ts';

export const feedbackTypes = ['缺少翻译', '错误分类', '分类不明'] as const;

/** Sends a level report to the service's bug table; failures are only logged. */
export async function sendFeedbackToServer(
  level: number,
  issueType: string,
  description: string,
): Promise<void> {
  try {
    let version = '1.0.0';
    // A failed version lookup has its own catch, so the report still goes out, carrying 1.0.0.
    try {
      version = await device().packageVersion();
    } catch {
      // keep the fallback
    }
    // The level travels only inside this JSON string, while type and description are also sent as
    // bug and detail.
    const data = JSON.stringify({ level, issueType, description });
    const reply = await Networker.request(
      'joker/add/v3',
      {
        data: [
          {
            data,
            uid: SyncManager.shared.getUserId() ?? '',
            bug: 'Word:' + issueType,
            detail: description,
            version,
          },
        ],
        table: 'joker_bug',
      },
      { isJson: true },
    );
    if (!reply.success) debugLog('反馈发送失败: ', reply.message);
  } catch (error) {
    debugLog('反馈发送失败: ', error);
  }
}
