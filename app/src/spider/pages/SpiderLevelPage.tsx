import { PlaceholderPage } from '../../ui/PlaceholderPage.tsx';

export default function SpiderLevelPage() {
  return <PlaceholderPage title="闯关" testId="spider-level-page" />;
}
