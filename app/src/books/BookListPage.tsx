import { useState } from 'react';
import { openBookReview, openStoryDetailPage } from '../stories/StoryDetailPage.tsx';

// TEMPORARY entry into the reader until the book list arrives: a few seeded books and a chapter number.
const books = ['TEST', 'CET4luan_1', 'CET6luan_1', 'KaoYanluan_1', 'GRE_2', 'ge_4_pro', 'sp_1', 'tef_all'];

export default function BookListPage() {
  const [chapter, setChapter] = useState('0');
  const [review, setReview] = useState(false);
  const rank = Math.max(0, Math.trunc(Number(chapter)) || 0);
  return (
    <div
      data-testid="book-list-page"
      style={{ height: '100%', overflowY: 'auto', background: '#f8fafc', padding: 16 }}
    >
      <div style={{ fontSize: 20, fontWeight: 600, color: '#1e293b', marginBottom: 12 }}>书单</div>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, marginBottom: 12 }}>
        章节
        <input
          aria-label="章节"
          inputMode="numeric"
          value={chapter}
          onChange={(e) => setChapter(e.target.value)}
          style={{ width: 64, fontSize: 16, padding: 4 }}
        />
      </label>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, marginBottom: 12 }}>
        <input type="checkbox" checked={review} onChange={(e) => setReview(e.target.checked)} />
        复习
      </label>
      {books.map((book) => (
        <button
          key={book}
          type="button"
          onClick={() => void (review ? openBookReview(book) : openStoryDetailPage({ book, chapter: rank }))}
          style={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            padding: '12px 16px',
            marginBottom: 8,
            fontSize: 16,
            border: '1px solid #e2e8f0',
            borderRadius: 12,
            background: '#fff',
          }}
        >
          {book}
        </button>
      ))}
    </div>
  );
}
