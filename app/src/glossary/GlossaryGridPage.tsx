/*
 * Draws the glossary tab from a GlossaryGridController, which holds the words, modes and
 * selection; the page adds dialogs, snack bars and navigation. Taps go to the controller, it
 * notifies, and the page renders again with the new state. Refreshes come from mounting, the
 * parent's ref, another window, a sync, the search page and a pull, and all go through the
 * controller's `refresh`, which queues them while a read runs. Work that follows an await checks
 * `mounted()` first, because the page may be gone by then.
 */
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import SearchIcon from '@mui/icons-material/Search';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { openLoginPage } from '../account/LoginPage.tsx';
import { debugLog } from '../lib/debugLog.ts';
import { getLearnerId } from '../stories/generation/learnerId.ts';
import { openGlossaryStoryPage } from '../stories/generation/WaitingStoryPage.tsx';
import type { RouteHandle } from '../ui/AppNavigator.ts';
import { Colors, css } from '../ui/colors.ts';
import { showDialog, showModalBottomSheet } from '../ui/navigation.ts';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { showSnackBar } from '../ui/snackBar.ts';
import { useListenable } from '../ui/useListenable.ts';
import { useMounted } from '../ui/useMounted.ts';
import { WordDetailPage } from '../words/WordDetailPage.tsx';
import { openWordSearchPage } from '../words/WordSearchPage.tsx';
import { meaningsJoined } from '../words/wordText.ts';
import { useLearnerLanguageTag } from '../words/useLearnerLanguageTag.ts';
import type { Word } from '../words/Word.ts';
import { MIN_STORY_WORDS, GlossaryGridController, type ButtonState } from './GlossaryGridController.ts';
import { removalMessage, UserDataManager } from '../words/UserDataManager.ts';
import { exportGlossary, type GlossaryExportFormat } from './glossaryExport.ts';
import { GlossarySyncStatus } from './GlossarySyncStatus.tsx';
import { isSignedIn } from './storySignIn.ts';
import styles from './GlossaryGridPage.module.css';

/**
 * What the parent can reach through the ref. It returns nothing, so the caller can't wait for the
 * read to end.
 */
export interface GlossaryGridPageState {
  refresh(): void;
}

const yellow = 0xfffbc02d;

/**
 * Keyed by the whole `look` union, so a look added to ButtonState without colours here fails to
 * compile.
 */
const looks: Record<ButtonState['look'], { background: string; color: string }> = {
  yellow: { background: css(yellow), color: '#000' },
  grey: { background: css(Colors.greyDark), color: '#fff' },
  blue: { background: css(Colors.blueDark), color: '#fff' },
  red: { background: css(Colors.red), color: '#fff' },
};

/** The learner id shared by several screens, made on first need. */
async function loadUserInfo(): Promise<string | null> {
  // A failure ends as null and not as a rejection, so the page's first read of the words, which
  // waits for this, still runs.
  try {
    return await getLearnerId();
  } catch (e) {
    debugLog('读取用户 ID 失败: ', e);
    return null;
  }
}

/**
 * Asks before deleting. The alert doesn't close itself after a confirm: it stays up while the
 * words are removed, and `onConfirm` closes the route when that is done.
 */
function DeleteAlert({
  count,
  route,
  onConfirm,
}: {
  count: number;
  route: RouteHandle;
  onConfirm: () => Promise<void>;
}) {
  const [working, setWorking] = useState(false);
  return (
    <div className={styles.alert} role="alertdialog" aria-label="确认删除">
      <h2 className={styles.alertTitle}>确认删除</h2>
      <p className={styles.alertText}>确定要删除选中的 {count} 个生词吗？</p>
      <div className={styles.alertActions}>
        <button
          type="button"
          className={styles.alertButton}
          style={{ color: css(Colors.blueDark) }}
          onClick={() => route.close()}
        >
          取消
        </button>
        <button
          type="button"
          className={styles.alertButton}
          style={{ color: css(Colors.redDark) }}
          disabled={working}
          onClick={() => {
            // Disables the confirm button while the removal runs, so a second tap can't start
            // another one. It is not set back, since the alert is closed afterwards.
            setWorking(true);
            void onConfirm();
          }}
        >
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * `format` is the value the sheet hands back and `exportGlossary` takes; the other two are display
 * text.
 */
const exportChoices: { format: GlossaryExportFormat; title: string; detail: string }[] = [
  { format: 'csv', title: 'CSV 表格', detail: '用 Excel、WPS 等表格软件打开' },
  {
    format: 'anki',
    title: 'Anki 卡片包（.apkg）',
    detail: '导入 Anki 背单词：正面单词和音标，背面释义和例句',
  },
];

/** "导出": the learner picks the file to make. */
function ExportSheet({ route }: { route: RouteHandle<GlossaryExportFormat> }) {
  // Closing the route with a format makes it the result that `chooseExport` awaits.
  return (
    <div className={styles.sheet} role="dialog" aria-label="导出生词本">
      <h2 className={styles.sheetTitle}>导出生词本</h2>
      {exportChoices.map(({ format, title, detail }) => (
        <button key={format} type="button" className={styles.sheetRow} onClick={() => route.close(format)}>
          <span className={styles.sheetRowTitle}>{title}</span>
          <span className={styles.sheetRowDetail}>{detail}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * One word as a button. It doesn't listen to the controller itself: the page does, and its render
 * draws the cells again with the current selection.
 */
function WordCardCell({
  word,
  controller,
  onTap,
}: {
  word: Word;
  controller: GlossaryGridController;
  onTap: () => void;
}) {
  // Compared by `objectId` where there is one, so a picked word stays marked after a refresh has
  // put new Word objects in the list.
  const picked = controller.isSelected(word);
  // Outside both modes `aria-pressed` is left undefined, so the card is a plain button to
  // assistive technology and not a toggle.
  const picking = controller.selectMode || controller.editMode;
  const lang = useLearnerLanguageTag();
  return (
    <button
      type="button"
      className={`${styles.card} ${picked ? styles.picked : picking ? styles.dim : ''}`}
      aria-pressed={picking ? picked : undefined}
      data-testid="word-card-cell"
      onClick={onTap}
    >
      <span className={styles.headword} lang={word.word ? lang : undefined}>
        {word.word || '未知单词'}
      </span>
      <span className={styles.meaning}>{meaningsJoined(word)}</span>
    </button>
  );
}

/** The glossary tab: the current language's words as a grid, with search, story picking and deleting. */
export function GlossaryGridPage({
  ref,
  onStoryCreated,
}: {
  ref?: Ref<GlossaryGridPageState>;
  /** A story was written from the picked words (the word home shows it waiting for review). */
  onStoryCreated?: () => void;
}) {
  const mounted = useMounted();
  // Made on the first render and kept in the ref, so later renders find the same controller with
  // its words, page and selection. Creating it directly in the body would lose them at each
  // render.
  const controllerRef = useRef<GlossaryGridController>(null);
  controllerRef.current ??= new GlossaryGridController();
  const controller = useListenable(controllerRef.current);

  useImperativeHandle(ref, () => ({ refresh: () => void controller.refresh() }), [controller]);

  // The learner id comes before the first read. Both dependencies are meant to be stable; a
  // changing one would read page 0 again and drop the pages loaded since.
  useEffect(() => {
    void (async () => {
      await loadUserInfo();
      if (mounted()) await controller.refresh();
    })();
  }, [controller, mounted]);

  // a word added or removed in another window of the app shows here too
  useEffect(() => UserDataManager.shared.onExternalChange(() => void controller.refresh()), [controller]);
  // and one that came from the learner's other devices
  const [refreshAfterSync] = useState(() => () => void controller.refresh());

  const chooseExport = async () => {
    const format = await showModalBottomSheet<GlossaryExportFormat>(
      (route) => <ExportSheet route={route} />,
      {
        name: 'export-menu',
      },
    );
    // Without a format the sheet was closed with no choice made, and nothing is exported.
    if (!format || !mounted()) return;
    const message = await exportGlossary(format);
    if (mounted()) showSnackBar(message);
  };

  const openSearch = () => void openWordSearchPage(() => void controller.refresh());

  // The controller decides what a tap means. 'toggled' needs nothing more here, since it has
  // already notified. After 'detail' the word is checked against the store once the card closes,
  // because it may have been removed there.
  const onWordTap = (word: Word) => {
    const outcome = controller.onWordTap(word);
    if (outcome === 'limit') showSnackBar('最多只能选择 10 个单词');
    if (outcome === 'detail') void WordDetailPage.show(word).then(() => controller.detailClosed(word));
  };

  // The first tap enters select mode and later ones ask for the story. The checks run from cheap
  // to costly: the count, the sign-in, then the story page.
  const onSelectButtonTap = async () => {
    if (!controller.selectMode) {
      controller.startSelectMode();
      return;
    }
    if (controller.selection.length < MIN_STORY_WORDS) {
      showSnackBar('至少需要选择 5 个单词');
      return;
    }
    // The tap ends here even if the sign-in succeeds. The selection is left alone, so the learner
    // can tap again with the same words.
    if (!isSignedIn()) {
      await openLoginPage();
      return;
    }
    // Passes a copy, so the story page has an array of its own, apart from the controller's.
    const result = await openGlossaryStoryPage([...controller.selection]);
    // no result: the learner went back before the outcome
    if (!result || !mounted()) return;
    // The words leave the glossary and select mode ends before the parent hears of the story, as
    // it may switch to another tab. After a failure the selection stays, ready for another try.
    if (result.success) {
      await controller.removeStoryWords();
      if (!mounted()) return;
      onStoryCreated?.();
    } else {
      showSnackBar(result.message || '生成故事失败');
    }
  };

  // One button with three meanings, tested in the same order as in `actionButton`, so that the
  // label and the action agree.
  const onDirectButtonTap = () => {
    if (controller.editMode) {
      // Taken before the dialog opens, because `deleteSelected` empties the selection. With 3
      // picked and 1 failed delete, `removed` is 2 and the message gets 3 picked and 1 failed.
      const count = controller.selection.length;
      void showDialog(
        (route) => (
          <DeleteAlert
            count={count}
            route={route}
            onConfirm={async () => {
              const removed = await controller.deleteSelected();
              if (!mounted()) return;
              route.close();
              showSnackBar(removalMessage(count, count - removed, '已删除选中的生词'));
            }}
          />
        ),
        { name: 'confirm-delete' },
      );
    } else if (controller.selectMode) {
      controller.leaveSelectMode();
    } else {
      // May pick fewer than a story needs: with 3 words in the glossary all 3 are picked, and the
      // story button asks for 2 more.
      controller.pickFirstWords();
    }
  };

  // Both are worked out from the controller's state at every render. In select mode with 3 words
  // picked, the story button is grey and disabled with '再选 2 个', while the action button is a red
  // '取消'.
  const story = controller.storyButton;
  const action = controller.actionButton;

  // The spinner replaces the grid while page 0 is read, unless further pages had been loaded: then
  // the old grid stays until the new list arrives. If the very first read fails, the list is still
  // empty and the empty view shows. The scroll range passed on is the content height less the
  // visible height, which is the largest value `scrollTop` can reach.
  return (
    <div className={styles.page} data-testid="word-list-page">
      <div className={styles.top}>
        <button type="button" className={styles.searchBar} onClick={openSearch} aria-label="搜索单词">
          <SearchIcon fontSize="small" />
          搜索单词...
        </button>
        <button type="button" className={styles.editButton} onClick={() => void chooseExport()}>
          导出
        </button>
        <button type="button" className={styles.editButton} onClick={() => controller.toggleEditMode()}>
          {controller.editMode ? '取消' : '编辑'}
        </button>
      </div>
      <GlossarySyncStatus onApplied={refreshAfterSync} />
      {controller.loading ? (
        <div className={styles.center}>
          <CircularProgress />
        </div>
      ) : controller.words.length === 0 ? (
        <div className={styles.center} data-testid="glossary-empty">
          <MenuBookOutlinedIcon sx={{ fontSize: 64, color: '#e0e0e0' }} />
          <div className={styles.emptyText}>暂无生词</div>
          <button type="button" className={styles.explore} onClick={openSearch}>
            去探索
          </button>
        </div>
      ) : (
        <PullToRefresh
          className={styles.scroller}
          testId="glossary-grid"
          onRefresh={() => controller.refresh()}
          onScroll={(el) => controller.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight)}
        >
          <div className={styles.grid}>
            {controller.words.map((word, i) => (
              <WordCardCell
                key={word.objectId ?? i}
                word={word}
                controller={controller}
                onTap={() => onWordTap(word)}
              />
            ))}
            <div aria-hidden />
          </div>
        </PullToRefresh>
      )}
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.barButton}
          style={{ flex: 2, ...looks[story.look] }}
          disabled={!story.enabled}
          onClick={() => void onSelectButtonTap()}
        >
          {story.label}
        </button>
        <button
          type="button"
          className={styles.barButton}
          style={{ flex: 1, ...looks[action.look], opacity: action.enabled ? 1 : 0.5 }}
          disabled={!action.enabled}
          onClick={onDirectButtonTap}
        >
          {action.label}
        </button>
      </div>
    </div>
  );
}
