import { useImperativeHandle, type Ref } from 'react';
import { PlaceholderPage } from '../ui/PlaceholderPage.tsx';

export interface WordHomePageState {
  refreshWordList(): void;
}

export default function WordHomePage({ ref }: { ref?: Ref<WordHomePageState> }) {
  useImperativeHandle(ref, () => ({ refreshWordList() {} }), []);
  return <PlaceholderPage title="生词本" testId="word-home-page" />;
}
