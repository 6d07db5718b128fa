/*
 * Stacks the three views of the glossary home under a tab bar and decides when each reads its data
 * again. The notes and pending views stay mounted while hidden, so their refs can be told to
 * refresh; the finished view is mounted at each visit instead. Switching tabs, the parent's ref
 * and the app's return to the foreground lead to these refreshes. A story made in the notes grid
 * moves the learner to the pending tab.
 */
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { lifecycle } from '../platform/lifecycle.ts';
import { Colors, css } from '../ui/colors.ts';
import { FinishedReviewPage } from '../stories/lists/FinishedReviewPage.tsx';
import { PendingReviewPage, type PendingReviewPageState } from '../stories/lists/PendingReviewPage.tsx';
import { GlossaryGridPage, type GlossaryGridPageState } from './GlossaryGridPage.tsx';

export interface WordHomePageState {
  refreshWordList(): void;
  switchToPendingReviewAndRefresh(): void;
}

const labels = ['我的笔记', '待复习', '已完成'];

/** The glossary home: my notes, stories waiting for review, finished stories. */
export default function WordHomePage({ ref }: { ref?: Ref<WordHomePageState> }) {
  const [index, setIndex] = useState(0);
  // Mirrors `index` for callbacks that are created once: they would keep seeing the `index` of the
  // first render.
  const indexRef = useRef(0);
  // Part of the finished view's key, so raising it mounts that view anew.
  const [finishedVisit, setFinishedVisit] = useState(0);
  const gridRef = useRef<GlossaryGridPageState>(null);
  const pendingReviewKey = useRef<PendingReviewPageState>(null);

  // refs and the state setter only, so one pair of functions serves every render
  const [{ onIndexChanged, switchToPendingReviewAndRefresh }] = useState(() => {
    const changed = (next: number) => {
      // Choosing the tab already shown does nothing, not even a refresh.
      if (next === indexRef.current) return;
      indexRef.current = next;
      setIndex(next);
      if (next === 0) gridRef.current?.refresh();
      if (next === 1) void pendingReviewKey.current?.refresh();
    };
    return {
      onIndexChanged: changed,
      switchToPendingReviewAndRefresh: () => {
        // Coming from another tab, `changed` refreshes the pending list at once and the timer does
        // so again after 300 ms. When the tab is already open, the timer's refresh is the one that
        // runs.
        if (indexRef.current !== 1) changed(1);
        setTimeout(() => void pendingReviewKey.current?.refresh(), 300);
      },
    };
  });

  useImperativeHandle(
    ref,
    () => ({
      // coming back to the tab: what changed elsewhere (the language, the account) shows at once
      refreshWordList: () => {
        if (indexRef.current === 0) gridRef.current?.refresh();
        if (indexRef.current === 1) void pendingReviewKey.current?.refresh();
        // The finished view has no ref to call. Going from 0 to 1 turns its key from `done-0` into
        // `done-1`, and React replaces it with a new one.
        if (indexRef.current === 2) setFinishedVisit((v) => v + 1);
      },
      switchToPendingReviewAndRefresh,
    }),
    [switchToPendingReviewAndRefresh],
  );

  // What `addListener` returns becomes the effect's cleanup.
  useEffect(
    () =>
      lifecycle().addListener((state) => {
        if (state === 'resumed' && indexRef.current === 0) gridRef.current?.refresh();
      }),
    [],
  );

  // `visibility` keeps a hidden view's layout, which `display: none` would drop. `inherit` is used
  // because `visible` would show the view even inside a hidden ancestor. `inert` keeps focus and
  // clicks out of the views behind.
  return (
    <div
      data-testid="word-home-page"
      style={{
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        background: '#fff',
      }}
    >
      <Tabs
        value={index}
        onChange={(_, v: number) => onIndexChanged(v)}
        variant="fullWidth"
        sx={{
          flex: 'none',
          '& .MuiTab-root': { color: css(Colors.greyDark), fontSize: 16 },
          '& .MuiTab-root.Mui-selected': { color: '#000', fontWeight: 600 },
          '& .MuiTabs-indicator': { backgroundColor: '#000' },
        }}
      >
        {labels.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {[
          <GlossaryGridPage key="notes" ref={gridRef} onStoryCreated={switchToPendingReviewAndRefresh} />,
          <PendingReviewPage key="pending" ref={pendingReviewKey} />,
          // made afresh at each visit, so it shows what was finished meanwhile
          index === 2 ? <FinishedReviewPage key={`done-${finishedVisit}`} /> : null,
        ].map((view, i) => (
          <div
            key={i}
            style={{ position: 'absolute', inset: 0, visibility: i === index ? 'inherit' : 'hidden' }}
            inert={i !== index}
          >
            {view}
          </div>
        ))}
      </div>
    </div>
  );
}
