import { lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import BookListPage from '../books/BookListPage.tsx';
import { CurvedNavigationBar } from '../ui/CurvedNavigationBar.tsx';
import { Themed } from '../ui/Themed.tsx';
import { CollectionsBookmarkIcon, MenuBookIcon, SettingsIcon, SportsEsportsIcon } from '../ui/icons.tsx';
import { snackBars } from '../ui/snackBar.ts';
import type { WordHomePageState } from '../glossary/WordHomePage.tsx';
import type { SettingsPageState } from '../settings/SettingsPage.tsx';
import { StorageWarning } from '../words/StorageWarning.tsx';
import styles from './MainPage.module.css';
import { withLocalization } from './withLocalization.ts';

// the first tab is what a start draws: it comes (and is taken over from the drawn page) with the
// frame; the others come when first opened, each waiting in its Themed boundary
const WordHomePage = lazy(() => import('../glossary/WordHomePage.tsx'));
const SpiderLevelPage = lazy(() => withLocalization(() => import('../spider/pages/SpiderLevelPage.tsx')));
const SettingsPage = lazy(() => import('../settings/SettingsPage.tsx'));

const TAB_REFRESH_DELAY_MS = 100;

const items = [
  { icon: <MenuBookIcon />, label: '书单' },
  { icon: <CollectionsBookmarkIcon />, label: '生词本' },
  { icon: <SportsEsportsIcon />, label: '闯关' },
  { icon: <SettingsIcon />, label: '设置' },
];

/** The four-tab frame; a tab is mounted when first shown and then stays mounted with its state. */
export function MainPage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // a start loads and draws only the tab it shows
  const [opened, setOpened] = useState<readonly boolean[]>(() => items.map((_, i) => i === 0));
  const wordHomeKey = useRef<WordHomePageState>(null);
  const settingsKey = useRef<SettingsPageState>(null);
  // the storage check opens the glossary database, whose worker and wasm wait until the first
  // tab has drawn (or another tab is opened)
  const [listShown, setListShown] = useState(false);
  const onListShown = useCallback(() => setListShown(true), []);
  const pages = useRef<ReactNode[] | null>(null);
  pages.current ??= [
    <BookListPage key="books" onShown={onListShown} />,
    <Themed key="words">
      <WordHomePage ref={wordHomeKey} />
    </Themed>,
    <Themed key="levels">
      <SpiderLevelPage />
    </Themed>,
    <Themed key="settings">
      <SettingsPage ref={settingsKey} />
    </Themed>,
  ];

  // snack bars shown over the tabs rise above the bar instead of hiding its labels
  const barSlot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const slot = barSlot.current;
    if (!slot) return;
    const measure = () => snackBars.setRootBarHeight(slot.offsetHeight);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(slot);
    return () => {
      observer?.disconnect();
      snackBars.setRootBarHeight(0);
    };
  }, []);

  const onTap = (i: number) => {
    setCurrentIndex(i);
    setOpened((was) => (was[i] ? was : was.map((o, k) => o || k === i)));
    if (i === 3) setTimeout(() => settingsKey.current?.reloadData(), TAB_REFRESH_DELAY_MS);
    if (i === 1) setTimeout(() => wordHomeKey.current?.refreshWordList(), TAB_REFRESH_DELAY_MS);
  };

  return (
    <div className={styles.frame} data-testid="main-page">
      {(listShown || opened.some((o, i) => o && i !== 0)) && <StorageWarning />}
      <main className={styles.body}>
        {pages.current.map((page, i) => (
          <div
            key={i}
            className={styles.tab}
            style={{ visibility: i === currentIndex ? 'visible' : 'hidden' }}
            inert={i !== currentIndex}
            data-tab={i}
          >
            {opened[i] && page}
          </div>
        ))}
      </main>
      <div className={styles.barSlot} ref={barSlot}>
        <CurvedNavigationBar items={items} index={currentIndex} onTap={onTap} />
      </div>
    </div>
  );
}
