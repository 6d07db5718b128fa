import { pushPage } from '../../ui/navigation.ts';
export function openSpiderWordPage(): Promise<unknown> {
  return pushPage(() => <div data-testid="spider-word-page" />, { name: 'spider-words' });
}
