/*
 * Builds the three modal panels opened from the game page and ties their buttons to the engine,
 * the reward ad and the feedback call. Each exported function hands a render callback to
 * showDialog, which passes in the route that the buttons use to close the panel. The game-over and
 * unlock panels hold no state and act on the engine they are given, while the feedback form keeps
 * its fields in React state until it is sent. Engine changes tied to an ad happen in the callback
 * given to showRewardAd, not on the tap itself.
 */
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { RouteHandle } from '../../ui/AppNavigator.ts';
import { showDialog } from '../../ui/navigation.ts';
import { showSnackBar } from '../../ui/snackBar.ts';
import { useMounted } from '../../ui/useMounted.ts';
import type { SpiderGameManager } from '../engine/SpiderGameManager.ts';
import { SpiderRewardManager } from '../SpiderRewardManager.ts';
import { AlertPanel } from '../views/AlertPanel.tsx';
import panel from '../views/AlertPanel.module.css';
import { sendFeedbackToServer, feedbackTypes } from './feedback.ts';
import styles from './SpiderGamePage.module.css';

/** "游戏结束": restart the level, or watch a video for 20 more steps. */
export function showGameOverDialog(engine: SpiderGameManager, restart: () => void): void {
  // Tapping outside must not dismiss this dialog, because the game has no steps left and needs
  // either a new deal or a revival to go on.
  void showDialog(
    (route) => (
      <AlertPanel
        title="游戏结束"
        testId="game-over-dialog"
        actions={
          <>
            <Button
              onClick={() => {
                // The dialog closes before the new deal starts, so the game page is on top again
                // when restart replaces the table.
                route.close();
                restart();
              }}
            >
              重新开始
            </Button>
            <Button
              variant="contained"
              onClick={() =>
                void SpiderRewardManager.showRewardAd(() => {
                  // Closing and reviving run in one synchronous stretch, so the game page's
                  // animation frame, which judges the end of the game, cannot fire between them
                  // and find the game still over.
                  route.close();
                  engine.reviveGame();
                  showSnackBar('观看广告成功，步数+20');
                })
              }
            >
              观看广告 步数+20
            </Button>
          </>
        }
      >
        步数已耗尽！
      </AlertPanel>
    ),
    { barrierDismissible: false, name: 'game-over' },
  );
}

/** "揭露所有牌释义": a video unlocks the word entries behind the cards. */
export function showUnlockDialog(engine: SpiderGameManager): void {
  // Once the meanings are unlocked there is nothing to offer, so the call does nothing.
  if (engine.game.isMeaningUnlocked) return;
  void showDialog(
    (route) => (
      <AlertPanel
        title="揭露所有牌释义"
        testId="unlock-dialog"
        actions={
          <>
            <Button onClick={() => route.close()}>取消</Button>
            <Button
              variant="contained"
              onClick={() => {
                route.close();
                // The fetch is started without being awaited, so it can progress while the ad is
                // being shown. The unlock itself stays in the ad callback, so starting the fetch
                // alone does not open the meanings.
                void engine.fetchLevelWords();
                void SpiderRewardManager.showRewardAd(() => {
                  engine.unlockMeaning();
                  showSnackBar('释义功能已解锁！长按单词卡片查看详情');
                });
              }}
            >
              观看广告
            </Button>
          </>
        }
      >
        观看广告后，所有单词卡片可以长按查看单词的“释义”、“词根”、“例句”、“相关词”等
      </AlertPanel>
    ),
    { name: 'unlock' },
  );
}

function FeedbackDialog({ route, level }: { route: RouteHandle; level: number }) {
  const [issueType, setIssueType] = useState<string>('');
  const [description, setDescription] = useState('');
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  const send = async () => {
    // Disables the send button during the request, so a second tap cannot submit the same report
    // again.
    setSending(true);
    await sendFeedbackToServer(level, issueType, description);
    // The cancel button stays active while sending. If the form is gone by the time the request
    // ends, neither the close nor the thank-you message should follow.
    if (!mounted()) return;
    route.close();
    showSnackBar('反馈已提交，感谢您的反馈！');
  };
  return (
    <AlertPanel
      title="问题反馈"
      testId="feedback-dialog"
      actions={
        <>
          <Button onClick={() => route.close()}>取消</Button>
          <Button variant="contained" disabled={!issueType || sending} onClick={() => void send()}>
            发送
          </Button>
        </>
      }
    >
      <div className={panel.label} style={{ color: '#333' }}>
        问题关卡
      </div>
      <div className={styles.feedbackLevel}>关卡 {level}</div>
      <div className={panel.label} style={{ color: '#333' }}>
        问题类型
      </div>
      <Select
        size="small"
        fullWidth
        displayEmpty
        value={issueType}
        onChange={(e) => setIssueType(e.target.value)}
        renderValue={(v) => (v ? v : <span style={{ color: '#9e9e9e' }}>请选择问题类型</span>)}
        inputProps={{ 'aria-label': '问题类型' }}
      >
        {feedbackTypes.map((t) => (
          <MenuItem key={t} value={t}>
            {t}
          </MenuItem>
        ))}
      </Select>
      <div className={panel.label} style={{ color: '#333' }}>
        描述（可选）
      </div>
      <TextField
        multiline
        rows={4}
        fullWidth
        placeholder="请详细描述遇到的问题..."
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': '描述（可选）' } }}
      />
    </AlertPanel>
  );
}

export function showFeedbackDialog(level: number): void {
  void showDialog((route) => <FeedbackDialog route={route} level={level} />, { name: 'feedback' });
}
