import { useImperativeHandle, type Ref } from 'react';
import { PlaceholderPage } from '../ui/PlaceholderPage.tsx';

export interface SettingsPageState {
  reloadData(): void;
}

export default function SettingsPage({ ref }: { ref?: Ref<SettingsPageState> }) {
  useImperativeHandle(ref, () => ({ reloadData() {} }), []);
  return <PlaceholderPage title="设置" testId="settings-page" />;
}
