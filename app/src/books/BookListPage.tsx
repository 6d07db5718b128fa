import { PlaceholderPage } from '../ui/PlaceholderPage.tsx';

export default function BookListPage() {
  return <PlaceholderPage title="书单" testId="book-list-page" />;
}
