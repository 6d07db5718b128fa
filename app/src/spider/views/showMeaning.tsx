/*
 * Answers the long press on a word card. While meanings are locked it shows only a message and
 * loads nothing; otherwise it asks the engine for the word and opens its detail page, or a dialog
 * saying that loading failed. These are plain functions, so translation goes through i18next
 * itself and not the hook.
 */
import Button from '@mui/material/Button';
import i18next from 'i18next';
import { showDialog } from '../../ui/navigation.ts';
import { showSnackBar } from '../../ui/snackBar.ts';
import type { SpiderGameManager } from '../engine/SpiderGameManager.ts';
import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { AlertPanel } from './AlertPanel.tsx';
import { WordDetailPage } from '../../words/WordDetailPage.tsx';

/** The long press of a word card: its word entry once meanings are unlocked. */
export function showMeaning(engine: SpiderGameManager, card: SpiderCardModel): void {
  if (!engine.game.isMeaningUnlocked) {
    showSnackBar('请先观看广告解锁释义功能');
    return;
  }
  showMeaningDialog(engine, card);
}

function showMeaningDialog(engine: SpiderGameManager, card: SpiderCardModel): void {
  // Looks the word up by the card's untranslated text; only the dialog's title is translated.
  void engine.loadWord(card.text).then((word) => {
    if (word) {
      void WordDetailPage.show(word);
      return;
    }
    void showDialog((route) => (
      <AlertPanel
        title={i18next.t(card.text)}
        testId="meaning-dialog"
        actions={<Button onClick={() => route.close()}>关闭</Button>}
      >
        <div>释义加载失败，请联网后重试</div>
      </AlertPanel>
    ));
  });
}
