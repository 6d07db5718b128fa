import { PlaceholderPage } from '../../ui/PlaceholderPage.tsx';

export default function SpiderHomePage() {
  return <PlaceholderPage title="单词接龙" testId="spider-home-page" />;
}
