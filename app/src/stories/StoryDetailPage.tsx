/*
 * Draws the story screen and pushes it onto the app's navigator. A test mode hands over to the
 * test screen; otherwise the reader builds one story controller and one flow controller on top of
 * it, and both live as long as the mounted reader. The story controller holds the shared state
 * (story, items, revealed translations, speech, header height), and the page draws again when it
 * notifies. Taps, scrolling and bottom bar presses go back to the two controllers. The order
 * matters: the flow starts on mount, the review lookup follows one frame later, and unmounting
 * disposes the story controller.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ImageIcon from '@mui/icons-material/Image';
import { useCallback, useEffect, useMemo, useRef, useState, type TouchEvent } from 'react';
import { Colors } from '../ui/colors.ts';
import { useRoute } from '../ui/RouteContext.ts';
import { navigatorKey, pushPage } from '../ui/navigation.ts';
import { useListenable } from '../ui/useListenable.ts';
import type { Word } from '../words/Word.ts';
import { TextAndSpeechSettings } from '../reading/TextAndSpeechSettings.ts';
import { appReaderDeps } from './readerServices.ts';
import { showWordCard } from './showWordCard.tsx';
import { EndCell, ParagraphCell, TitleCell, ToolRow, WordCell, type ParagraphStyles } from './StoryCells.tsx';
import {
  StoryDetailController,
  StoryDetailMode,
  type ContentItem,
  type StoryDetailArgs,
} from './StoryDetailController.ts';
import { appFlowDeps } from './flow/appFlowDeps.tsx';
import { StoryBottomBar } from './flow/StoryBottomBar.tsx';
import { StoryFlowController } from './flow/StoryFlowController.ts';
import { StoryTestScreen } from './tests/StoryTestScreen.tsx';
import { StoryTestMode, type StoryTestResult } from './tests/StoryTestController.ts';
import type { RouteHandle } from '../ui/AppNavigator.ts';
import type { TapPosition } from '../words/WordView.tsx';
import { chineseStyles, getTextStyle } from './textStyle.ts';
import { openStoryWordListPage } from '../words/StoryWordListPage.tsx';
import styles from './StoryDetailPage.module.css';

/**
 * In pixels. The picture header's top is this minus its height: 300 px high gives 56 - 300 = -244,
 * so a header pinned at that offset keeps its last 56 px in view.
 */
const toolbarHeight = 56;

/**
 * Closes the route it is rendered in, taken from context, so no caller has to pass a handler.
 * Outside a route the press does nothing.
 */
function BackButton({ floating }: { floating?: boolean }) {
  const route = useRoute();
  return (
    <button
      type="button"
      className={floating ? styles.floatingBack : styles.back}
      aria-label="返回"
      onClick={() => route?.close()}
    >
      <ArrowBackIcon />
    </button>
  );
}

/**
 * Stands in while the first load runs. It carries its own back button so that a slow load can
 * still be left.
 */
function Skeleton() {
  return (
    <div className={styles.page} data-testid="story-skeleton">
      <header className={styles.plainBar}>
        <BackButton />
      </header>
      <div className={styles.skeleton}>
        <div className={`${styles.shimmer} ${styles.skeletonBlock}`} />
        <div className={`${styles.shimmer} ${styles.skeletonShort}`} />
        <div className={`${styles.shimmer} ${styles.skeletonShort}`} style={{ width: '40%' }} />
        {[0, 1, 2, 3, 4].map((i) => (
          <div key={i} className={`${styles.shimmer} ${styles.skeletonLine}`} />
        ))}
      </div>
    </div>
  );
}

/**
 * The height comes from the story controller, which learns of scrolling and pulling through
 * onScroll; the header itself only remembers that the image failed to load.
 */
function PictureHeader({ picture, height }: { picture: string; height: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.pictureHeader} style={{ height, top: toolbarHeight - height }}>
      {failed ? (
        <div className={styles.pictureFallback} data-testid="picture-fallback">
          <ImageIcon sx={{ fontSize: 80, color: '#fff' }} />
        </div>
      ) : (
        <img className={styles.picture} src={picture} alt="" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/** The story reader; in a test mode it runs the dictation or translation test instead. */
export function StoryDetailPage(args: StoryDetailArgs) {
  const route = useRoute();
  // A missing mode counts as the default one and falls through to the reader. Of the remaining
  // modes, dictation is matched by name and anything else becomes the translation test.
  if (args.mode && args.mode !== StoryDetailMode.defaultMode) {
    const mode =
      args.mode === StoryDetailMode.dictation ? StoryTestMode.dictation : StoryTestMode.translation;
    // The test screen reports its result through the route, hence the cast to a route of that
    // result type; it changes nothing at run time.
    return (
      <StoryTestScreen
        book={args.book}
        mode={mode}
        story={args.story ?? null}
        words={args.words ?? []}
        route={route as RouteHandle<StoryTestResult>}
      />
    );
  }
  // The reader is a component of its own because its hooks may not follow the conditional return
  // above: React needs the same hooks in the same order on every render.
  return <StoryReader {...args} />;
}

/** The story reader, default mode: the story with its words, translations and speech. */
function StoryReader(args: StoryDetailArgs) {
  const route = useRoute();
  // Null while the skeleton or the empty page is shown, since neither renders the scroller. That
  // is why its readers use `?.` and fall back to 0.
  const scroller = useRef<HTMLDivElement>(null);
  // The initializer function runs on the first render only, so later renders keep the same
  // controller. Changed args do not reach a reader that is already mounted.
  const [controller] = useState(() => new StoryDetailController(args, appReaderDeps()));
  // Works on the same story controller as the page. The scroll callback reads the ref when called,
  // because the scroller does not exist yet when the flow is built.
  const [flow] = useState(
    () =>
      new StoryFlowController(
        controller,
        appFlowDeps(
          args.book,
          () => route?.close(),
          () => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' }),
        ),
        args.chapter,
      ),
  );
  // Only the story controller is listened to. The flow's bottom bar state is computed from that
  // controller on each render, so it needs no subscription of its own.
  useListenable(controller);
  useEffect(() => {
    // Reading aloud stops once another screen covers the reader.
    if (!route) return;
    const navigator = navigatorKey();
    const onStack = () => {
      if (navigator.isCovered(route.id)) controller.stopSpeaking();
    };
    // Removal needs the very same function object, which is why the listener is held in a
    // constant.
    navigator.addListener(onStack);
    return () => navigator.removeListener(onStack);
  }, [controller, route]);
  // Loading runs on its own and is not awaited; the page shows its progress through
  // controller.loading.
  useEffect(() => {
    void flow.start();
    // The review flow starts after the first frame.
    const frame = requestAnimationFrame(() => flow.getLatest());
    // The frame is cancelled first, so a reader unmounted before its first frame does not open the
    // waiting screen.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller, flow]);

  // The three values are taken out one by one so that the memo below compares numbers and not the
  // shared settings object.
  const { fontSize, fontWeight, lineHeight } = useListenable(TextAndSpeechSettings.shared);
  // Keeps one styles object until a setting changes, so the paragraph cells get the same reference
  // across the many renders that scrolling and speech cause.
  const textStyles = useMemo<ParagraphStyles>(() => {
    const reading = { fontSize, fontWeight, lineHeight };
    const chinese = chineseStyles(reading);
    return {
      normal: getTextStyle(reading, Colors.black),
      highlight: getTextStyle(reading, Colors.blueDark, 700),
      chinese: chinese.plain,
      chineseEmphasis: chinese.emphasis,
    };
  }, [fontSize, fontWeight, lineHeight]);

  // A tap inside a paragraph knows only the tapped text, so the controller looks up the word. The
  // word cells further down already hold a Word and pass it straight on.
  const onWordTap = useCallback(
    (target: string, position: TapPosition) => showWordCard(controller.wordFor(target), position),
    [controller],
  );
  const onWordCell = useCallback((word: Word, position: TapPosition) => showWordCard(word, position), []);
  const onSpeakWord = useCallback((word: Word) => void controller.speakWord(word), [controller]);
  const onToggle = useCallback((i: number) => controller.toggleTranslation(i), [controller]);
  const onReveal = useCallback((i: number) => controller.revealTranslation(i), [controller]);

  // Pulling down at the top stretches the picture header.
  const pullStart = useRef<number | null>(null);
  // A pull counts only when the touch begins with the scroller at its top; a touch that begins
  // lower leaves pullStart null and the move handler ignores it. The test is <= 0 because elastic
  // scrolling can report negative offsets.
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    pullStart.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (pullStart.current === null || !touch) return;
    const pull = touch.clientY - pullStart.current;
    // A pull is reported as a negative scroll offset: a touch that began at y 200 and is now at
    // 260 gives -60. Once the finger is back at or above its start, the real offset is reported.
    controller.onScroll(pull > 0 ? -pull : (scroller.current?.scrollTop ?? 0));
  };
  // Reports the real offset again; otherwise the controller would keep the last negative one and
  // the header would stay stretched.
  const onTouchEnd = () => {
    pullStart.current = null;
    controller.onScroll(scroller.current?.scrollTop ?? 0);
  };

  const { story, loading } = controller;
  // Must come after all the hooks above, and before the story check: while loading, a missing
  // story does not yet mean there is no data.
  if (loading) return <Skeleton />;
  if (!story) {
    return (
      <div className={styles.page}>
        <header className={styles.plainBar}>
          <BackButton />
        </header>
        <div className={styles.empty}>暂无数据</div>
      </div>
    );
  }

  // Turns one entry of controller.items into its cell. The key is the entry's position in that
  // list.
  const renderItem = (item: ContentItem, key: number) => {
    switch (item.type) {
      case 'title':
        return <TitleCell key={key} name={item.data} nameCN={story.nameCN} />;
      case 'subtitle':
        return (
          <ToolRow
            key={key}
            speaking={controller.speaking}
            continuous={controller.continuous}
            onSpeak={() => void controller.onSpeak()}
            onCopy={() => void controller.copyStory()}
            onWordList={() => {
              // With no words the button does nothing, so an empty list page is not opened.
              if (controller.words.length) void openStoryWordListPage(controller.words);
            }}
            onLayout={() => controller.toggleLayout()}
          />
        );
      // Revealed state goes by the paragraph's own index, not by the list key, since the key also
      // counts the title and the tool row.
      case 'paragraph':
        return (
          <ParagraphCell
            key={key}
            data={item.data}
            revealed={controller.revealed.has(item.data.index)}
            targetWords={controller.targetWords}
            words={controller.words}
            textStyles={textStyles}
            onWordTap={onWordTap}
            onToggle={onToggle}
            onReveal={onReveal}
          />
        );
      case 'end':
        return <EndCell key={key} donate={story.donate} />;
      case 'word':
        return <WordCell key={key} word={item.data} onTap={onWordCell} onSpeak={onSpeakWord} />;
      case 'bottom':
        return <div key={key} style={{ height: 20 }} />;
      // An item type without a cell of its own renders as an empty block and does not break the
      // list.
      default:
        return <div key={key} />;
    }
  };

  // The floating back button and the offline mark sit outside the scroller, so they do not move
  // with the text. The touch handlers are attached only with a picture, because there is no header
  // to stretch without one.
  return (
    <div className={styles.page} data-testid="story-detail-page">
      {story.picture ? <BackButton floating /> : null}
      {controller.offline ? (
        <span className={styles.offlineMark} title="网络不可用，显示的是之前保存的内容">
          离线
        </span>
      ) : null}
      <div
        ref={scroller}
        className={styles.scroller}
        onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop)}
        onTouchStart={story.picture ? onTouchStart : undefined}
        onTouchMove={story.picture ? onTouchMove : undefined}
        onTouchEnd={story.picture ? onTouchEnd : undefined}
      >
        {story.picture ? (
          <PictureHeader picture={story.picture} height={controller.headerHeight} />
        ) : (
          <header className={`${styles.plainBar} ${styles.stickyBar}`}>
            <BackButton />
          </header>
        )}
        <div className={styles.content}>{controller.items.map(renderItem)}</div>
      </div>
      {flow.bottomBar.shown ? (
        <StoryBottomBar
          previous={flow.bottomBar.previous}
          onPrevious={() => void flow.onPrevious()}
          onContinue={() => void flow.onContinue()}
        />
      ) : null}
    </div>
  );
}

/**
 * Pushes under the same route name for the reader and the test modes; the choice between them is
 * made when the page renders. The result is typed unknown, so callers should not rely on its
 * shape.
 */
export function openStoryDetailPage(args: StoryDetailArgs): Promise<unknown> {
  return pushPage(() => <StoryDetailPage {...args} />, { name: 'story-detail' });
}

/** The review flow of a book: a story of the learner's own from the book's words, tested and marked done. */
export function openBookReview(book: string): Promise<unknown> {
  // Passes neither story nor chapter: the story arrives later, through the flow's getLatest and
  // the waiting screen.
  return openStoryDetailPage({ book, mode: StoryDetailMode.defaultMode, isReview: true });
}
