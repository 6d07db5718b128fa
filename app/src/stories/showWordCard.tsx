import { overlay } from '../ui/overlay.ts';
import type { Word } from '../words/Word.ts';
import type { TapPosition } from './text/StoryTextView.tsx';

/**
 * TEMPORARY: a bare word card at the tap position, until the glossary's word card replaces the
 * body of this function.
 */
export function showWordCard(word: Word, position: TapPosition): void {
  const width = 300;
  const height = 120;
  const left = Math.min(Math.max(position.x - width / 2, 10), window.innerWidth - width - 10);
  const above = position.y + height > window.innerHeight;
  const top = above ? position.y - height - 10 : position.y + 10;
  // The card opens on the finger going down; the click that ends that same tap must not close it.
  let downOnBarrier = false;
  const entry = overlay.insert(() => (
    <>
      <div
        style={{ position: 'fixed', inset: 0 }}
        data-testid="word-card-barrier"
        onPointerDown={() => (downOnBarrier = true)}
        onClick={() => downOnBarrier && entry.remove()}
      />
      <div
        data-testid="word-card"
        style={{
          position: 'fixed',
          left,
          top,
          width,
          boxSizing: 'border-box',
          padding: 10,
          background: '#fff',
          borderRadius: 8,
          boxShadow: '0 4px 16px rgba(0,0,0,0.2)',
        }}
      >
        <div style={{ fontSize: 20, fontWeight: 700 }}>{word.word}</div>
        <div style={{ fontSize: 12, color: '#9e9e9e' }}>{word.phone}</div>
        <div style={{ fontSize: 14, marginTop: 6 }}>{word.cn?.replaceAll('|', ' ')}</div>
      </div>
    </>
  ));
}
