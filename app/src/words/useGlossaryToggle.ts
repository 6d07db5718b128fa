import { useCallback, useEffect, useRef, useState } from 'react';
import { speechFailureMessage } from '../audio/TtsService.ts';
import { debugLog } from '../lib/debugLog.ts';
import { showSnackBar } from '../ui/snackBar.ts';
import { useMounted } from '../ui/useMounted.ts';
import { addedMessage, removalMessage, UserDataManager } from './UserDataManager.ts';
import type { Word } from './Word.ts';

/** `checkIsAdded` and `onAddToGlossary`, shared by the detail card and the word card. */
export function useGlossaryToggle(word: Word): { added: boolean; onAddToGlossary: () => Promise<void> } {
  const mounted = useMounted();
  const [added, setAdded] = useState(false);

  useEffect(() => {
    const checkIsAdded = async () => {
      if (!word.objectId) return;
      const answer = await UserDataManager.shared.isAdded(word.objectId);
      if (mounted()) setAdded(answer);
    };
    void checkIsAdded();
  }, [word, mounted]);

  const onAddToGlossary = useCallback(async () => {
    const headword = `"${word.word ?? ''}"`;
    if (!word.objectId) {
      showSnackBar('无法添加：缺少单词ID');
      return;
    }
    if (added) {
      const removed = await UserDataManager.shared.removeWord(word.objectId);
      if (!mounted()) return;
      if (removed) setAdded(false);
      showSnackBar(removalMessage(1, removed ? 0 : 1, '已从生词本移除' + headword));
      return;
    }
    const outcome = await UserDataManager.shared.addWord(word);
    if (!mounted()) return;
    if (outcome !== 'failed') setAdded(true);
    showSnackBar(addedMessage(outcome, '已添加到生词本' + headword));
  }, [word, added, mounted]);

  return { added, onAddToGlossary };
}

/** Runs a speech sequence behind a playing flag; a failure clears the flag and is only logged. */
export function usePlaying(): [boolean, (run: () => Promise<void>) => Promise<void>] {
  const mounted = useMounted();
  const [playing, setPlaying] = useState(false);
  const busy = useRef(false);
  const play = useCallback(
    async (run: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      setPlaying(true);
      try {
        await run();
      } catch (e) {
        debugLog('播放失败: ', e);
        // Said as the reader says it, so a device without the voice is never a silent speaker.
        if (mounted()) showSnackBar(speechFailureMessage(e));
      } finally {
        busy.current = false;
        if (mounted()) setPlaying(false);
      }
    },
    [mounted],
  );
  return [playing, play];
}
