import { useEffect, useState } from 'react';
import { voiceForLanguage } from '../audio/TtsService.ts';
import { readStored, storedKeys } from '../platform/storedKeys.ts';

let known: string | null = null;

/**
 * The language tag of the learner's stories ("en-US", "ja-JP" …), for the `lang` of their text so
 * that a screen reader reads it with the right voice.
 */
export function useLearnerLanguageTag(): string {
  const [tag, setTag] = useState(() => known ?? voiceForLanguage(''));
  useEffect(() => {
    let live = true;
    // where no preferences are installed the tag stays English
    Promise.resolve()
      .then(() => readStored(storedKeys.userLanguage))
      .then((code) => {
        known = voiceForLanguage(code);
        if (live) setTag(known);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return tag;
}
