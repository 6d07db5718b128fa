/*
 * Draws the first tab from a BookListController that lives as long as the mounted page and redraws
 * it on each notification. A layout effect starts the controller and disposes it on unmount; once
 * loading has ended, the code behind the card buttons is fetched ahead of need. The body moves
 * from placeholder to spinner, empty text or cards according to the controller's flags. Taps load
 * their code through one shared guard, check for disposal after waiting, and reload the list when
 * the reader returns.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../lib/debugLog.ts';
import { Networker } from '../net/Networker.ts';
import { lifecycle } from '../platform/lifecycle.ts';
import { preferences } from '../platform/preferences.ts';
import { Colors, css, shadeForText, withAlpha } from '../ui/colors.ts';
import { showModalBottomSheet } from '../ui/navigation.ts';
import { useRoute } from '../ui/RouteContext.ts';
import { showSnackBar } from '../ui/snackBar.ts';
import { useListenable } from '../ui/useListenable.ts';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { AutoStoriesIcon, CheckIcon, MenuBookIcon, ReplayIcon } from '../ui/icons.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { preloadTheme } from '../ui/Themed.tsx';
import { languages, percentLabel, type BookEntry } from './bookEntries.ts';
import { BookListController, type BookListDeps } from './BookListController.ts';
import styles from './BookListPage.module.css';

function appDeps(): BookListDeps {
  return {
    query: (table, where, options) => Networker.query(table, where, options),
    preferences,
    lifecycle: lifecycle(),
    // A new Date on each call, so a check made after midnight compares against the new day.
    now: () => new Date(),
    log: debugLog,
    showSnackBar,
  };
}

/**
 * Holds no state of its own. The row of the current language can be tapped too, and such a pick
 * reloads the list like any other.
 */
function LanguageSheet({ current, onPick }: { current: string; onPick: (code: string) => void }) {
  return (
    <div
      className={styles.sheet}
      data-testid="language-sheet"
      role="dialog"
      aria-labelledby="language-sheet-title"
    >
      <div className={styles.sheetTitle} id="language-sheet-title">
        选择学习语言
      </div>
      {languages.map((l) => (
        <button key={l.code} type="button" className={styles.languageRow} onClick={() => onPick(l.code)}>
          <span className={styles.flag}>{l.flag}</span>
          <span className={styles.languageName}>{l.name}</span>
          {l.code === current && (
            <span className={styles.current} style={{ color: css(Colors.blue) }} aria-label="当前语言">
              <CheckIcon />
            </span>
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * A component of its own because `useRoute` is a hook and has to run inside the sheet's content,
 * not in the page that opens it.
 */
function LanguageSheetRoute(props: { current: string; onPick: (code: string) => void }) {
  const route = useRoute();
  return (
    <LanguageSheet
      current={props.current}
      onPick={(code) => {
        // The sheet is told to close before the pick is passed on. With no route the close is
        // skipped and the pick still goes through.
        route?.close();
        props.onPick(code);
      }}
    />
  );
}

/**
 * `progress` is a fraction, scaled by 100 for the bar: 0.333 fills 33.3% of the width and is
 * announced as 33.
 */
function BookCard({ book, onRead, onReview }: { book: BookEntry; onRead: () => void; onReview: () => void }) {
  const color = css(book.color);
  return (
    <section
      className={styles.card}
      style={{ background: `linear-gradient(135deg, ${color}, ${withAlpha(book.color, 0.7)})` }}
      data-book={book.id}
      aria-label={book.title}
    >
      <div className={styles.cardTop}>
        <div className={styles.titles}>
          <h2 className={styles.title}>{book.title}</h2>
          {book.subtitle && (
            <div className={styles.subtitle}>
              <MenuBookIcon className={styles.subtitleIcon} />
              <span>{book.subtitle}</span>
            </div>
          )}
        </div>
        <div className={styles.figures}>
          <div className={styles.percent} data-testid="progress-percent">
            {percentLabel(book.progress)}
          </div>
          <div className={styles.learned} data-testid="learned">
            {`已学 ${book.learnedWords}/${book.totalWords}`}
          </div>
        </div>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={`${book.title} 学习进度`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(book.progress * 100)}
      >
        <div className={styles.barFill} style={{ width: `${book.progress * 100}%` }} />
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.readButton}
          style={{ color: css(shadeForText(book.color)) }}
          onClick={onRead}
        >
          <AutoStoriesIcon className={styles.buttonIcon} />
          阅读故事
        </button>
        <button
          type="button"
          className={styles.reviewButton}
          aria-disabled={book.learnedWords <= 0 || undefined}
          onClick={() => {
            // `aria-disabled` only announces the state and does not block clicks, so the handler
            // has to test the count itself.
            if (book.learnedWords > 0) onReview();
          }}
        >
          <ReplayIcon className={styles.buttonIcon} />
          {`${book.learnedWords} 个复习`}
        </button>
      </div>
    </section>
  );
}

// The reader and the login page stay off the path to the first card; they are fetched once the
// list has shown, and a tap waits for them only if it comes before that.
const loadReader = () => import('./openBook.ts');
/**
 * A module is evaluated once however often `import()` names it, so a tap after the early fetch
 * gets the module already loaded.
 */
const loadSignIn = () => import('./signIn.ts');

/** The first tab: the learner's language, its word books with progress, the daily check-in. */
export default function BookListPage({ onShown }: { onShown?: () => void }) {
  // The initialiser function runs on mount only; building the controller directly in the body
  // would create one per render and lose the list.
  const [controller] = useState(() => new BookListController(appDeps()));
  // The controller changes its own fields in place, which React cannot notice, so the redraw
  // depends on this subscription.
  useListenable(controller);
  // before the first paint, so that a stored list is the first thing drawn (no spinner frame)
  useLayoutEffect(() => {
    void controller.start();
    // Disposal removes the lifecycle listener and silences replies that arrive after the page has
    // gone.
    return () => controller.dispose();
  }, [controller]);

  const { books, loading } = controller;
  // A ref, not state: recording that the early fetch was made must not cause another render.
  const shown = useRef(false);
  useEffect(() => {
    // `loading` is true from construction, so this waits for a painted copy or the end of the
    // first load. An empty list or a failed load counts as shown too.
    if (loading || shown.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // after the frame that draws the list
    const frame = requestAnimationFrame(() => {
      // A frame callback runs before the browser paints; the timer moves the fetching behind that
      // paint.
      timer = setTimeout(() => {
        // Set here rather than when the frame is requested: if the effect runs again first, its
        // cleanup cancels this work and the next run must be free to schedule it.
        shown.current = true;
        onShown?.();
        void loadReader();
        void loadSignIn();
        void preloadTheme();
      });
    });
    // If the frame has not fired yet, `timer` is still undefined and clearing it does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loading, onShown]);

  // a second tap while the reader's code is still arriving opens nothing more
  const fetching = useRef(false);
  // Returns null when another fetch is under way, which callers take as a reason to stop. The flag
  // is shared by reader and sign-in, so a tap on one card also holds back the others. The comma in
  // `<T,>` keeps the parser from reading it as a JSX tag.
  const whenLoaded = async <T,>(load: () => Promise<T>): Promise<T | null> => {
    if (fetching.current) return null;
    fetching.current = true;
    try {
      return await load();
    } finally {
      // Cleared on failure as well; otherwise one failed download would leave the buttons dead
      // until the page is mounted again.
      fetching.current = false;
    }
  };

  const showLanguageMenu = () => {
    void showModalBottomSheet(
      () => (
        <LanguageSheetRoute
          current={controller.languageCode}
          onPick={(code) => void controller.selectLanguage(code)}
        />
      ),
      { name: 'language-menu' },
    );
  };

  const showDailyCheck = async () => {
    // The calendar is loaded only when the check-in is opened.
    const { openDailyCheckPage } = await import('./DailyCheckPage.tsx');
    const checkedIn = await openDailyCheckPage();
    // Only an explicit true causes a reread, and the page may have been unmounted while the
    // calendar was open.
    if (checkedIn === true && !controller.isDisposed) await controller.checkTodayStatus();
  };

  const navigateToStoryList = async (key: string, isReview: boolean) => {
    const reader = await whenLoaded(loadReader);
    if (!reader || controller.isDisposed) return;
    await reader.openBookReader(key, isReview);
    // Reading can change the stored rank, so the cards are rebuilt. This load is not quiet: the
    // spinner replaces the list until it ends.
    if (!controller.isDisposed) await controller.loadBooks();
  };

  const navigateToReview = async (key: string) => {
    const signIn = await whenLoaded(loadSignIn);
    // Disposal is tested twice because both the download and the sign-in can outlast the page.
    if (!signIn || controller.isDisposed || !(await signIn.ensureSignedIn()) || controller.isDisposed) return;
    // The guard was released when the sign-in code arrived, so the reader can be fetched through
    // it now; nesting the two would yield null.
    await navigateToStoryList(key, true);
  };

  // Until the stored state has been read (also the markup drawn before the app has started), the
  // frame shows where the texts and cards go and claims nothing it does not know yet.
  const known = controller.copyChecked;
  // The order of the branches matters. `loading` is already true before the stored copy has been
  // looked for, so testing it first would flash a spinner ahead of a stored list.
  let body;
  if (!known) {
    body = (
      <div className={styles.list} data-testid="book-list-placeholder" aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <div key={i} className={styles.placeholderCard} />
        ))}
      </div>
    );
  } else if (loading) {
    body = (
      <div className={styles.center}>
        <Spinner label="加载中" />
      </div>
    );
  } else if (!books.length) {
    // Also reached when the first load fails with no copy to show, since the controller then ends
    // loading with its list still empty.
    body = (
      <div className={styles.center} data-testid="book-list-empty">
        <MenuBookIcon size={64} className={styles.emptyIcon} />
        <div className={styles.emptyText}>暂无书籍</div>
      </div>
    );
  } else {
    // A pull calls `loadBooks` without `quietly`, so the spinner branch takes over from this list
    // until the load ends.
    body = (
      <PullToRefresh onRefresh={() => controller.loadBooks()} className={styles.list}>
        {books.map((book) => (
          <BookCard
            key={book.id}
            book={book}
            onRead={() => void navigateToStoryList(book.id, false)}
            onReview={() => void navigateToReview(book.id)}
          />
        ))}
      </PullToRefresh>
    );
  }

  // While `known` is false the two button labels render nothing, so neither a default language nor
  // an unchecked day is shown as fact.
  return (
    <div className={styles.page} data-testid="book-list-page">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.languageButton}
          data-testid="language-button"
          onClick={showLanguageMenu}
        >
          {known && `当前在学：${controller.languageName}`}
        </button>
        {controller.offline ? (
          <span className={styles.offlineMark} title="网络不可用，显示的是之前保存的内容">
            离线
          </span>
        ) : null}
        <button
          type="button"
          className={styles.checkButton}
          data-testid="check-in-button"
          onClick={() => void showDailyCheck()}
        >
          {known && (controller.checkedToday ? '📅  打卡 ✓' : '📅  打卡')}
        </button>
      </header>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
