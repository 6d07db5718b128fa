import Button from '@mui/material/Button';
import i18next from 'i18next';
import { showDialog } from '../../ui/navigation.ts';
import { showSnackBar } from '../../ui/snackBar.ts';
import type { SpiderGameManager } from '../engine/SpiderGameManager.ts';
import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { AlertPanel } from './AlertPanel.tsx';
import { placeholderWordInfo } from './placeholderWordInfo.ts';
import styles from './AlertPanel.module.css';
import { WordDetailPage } from '../../words/WordDetailPage.tsx';

/** The long press of a word card: its word entry once meanings are unlocked. */
export function showMeaning(engine: SpiderGameManager, card: SpiderCardModel): void {
  if (!engine.isMeaningUnlocked) {
    showSnackBar('请先观看广告解锁释义功能');
    return;
  }
  showMeaningDialog(engine, card);
}

function showMeaningDialog(engine: SpiderGameManager, card: SpiderCardModel): void {
  const word = engine.getCachedWord(card.text);
  if (word) {
    void WordDetailPage.show(word);
    return;
  }
  const info = placeholderWordInfo(card.text);
  const rows: [string, string][] = [
    ['释义', info.definition],
    ['词根', info.root],
    ['例句', info.example],
    ['相关词', info.related],
  ];
  void showDialog((route) => (
    <AlertPanel
      title={i18next.t(card.text)}
      testId="meaning-dialog"
      actions={<Button onClick={() => route.close()}>关闭</Button>}
    >
      {rows.map(([label, value]) => (
        <div key={label}>
          <div className={styles.label}>{label}</div>
          <div>{value}</div>
        </div>
      ))}
    </AlertPanel>
  ));
}
