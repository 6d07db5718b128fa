/*
 * Hosts one card game from deal or load to its end, drawing the table from the shared
 * SpiderGameManager and sending keys, clicks and pointer events to the table input handlers. The
 * game itself lives in the manager, while React state holds only the page's level, its load state
 * and the measured width. On creation the page either deals a level or loads the saved game, and
 * the table is drawn once that has succeeded. After each render it checks whether the game is
 * over, then either replaces itself with the win page or opens the game-over dialog, whose restart
 * deals again on the same page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FeedbackIcon from '@mui/icons-material/Feedback';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import UndoIcon from '@mui/icons-material/Undo';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { debugLog } from '../../lib/debugLog.ts';
import type { RouteHandle } from '../../ui/AppNavigator.ts';
import { navigatorKey, pushPage } from '../../ui/navigation.ts';
import { useRoute } from '../../ui/RouteContext.ts';
import { ShadowButton } from '../../ui/ShadowButton.tsx';
import { showSnackBar, snackBars } from '../../ui/snackBar.ts';
import { useListenable } from '../../ui/useListenable.ts';
import { useMounted } from '../../ui/useMounted.ts';
import type { SpiderGame } from '../engine/SpiderGame.ts';
import { SpiderGameManager } from '../engine/SpiderGameManager.ts';
import { LevelService } from '../LevelService.ts';
import { GameLevel } from '../model/GameLevel.ts';
import { CardMovementOverlay } from '../views/CardMovementOverlay.tsx';
import { CardPicker } from '../views/CardPicker.ts';
import { DragController } from '../views/DragController.ts';
import { DragLayer } from '../views/DragLayer.tsx';
import { GameTableContext } from '../views/GameContext.ts';
import { HintPositions } from '../views/HintPositions.ts';
import { gameSizes } from '../views/layoutMath.ts';
import { SpiderCategorySlotWidget } from '../views/SpiderCategorySlotWidget.tsx';
import { SpiderColumnWidget } from '../views/SpiderColumnWidget.tsx';
import { SpiderDeckWidget } from '../views/SpiderDeckWidget.tsx';
import { SpiderDrawPileWidget } from '../views/SpiderDrawPileWidget.tsx';
import {
  handleTableClick,
  handleTableKey,
  handleTablePointerDown,
  handleTablePointerUp,
} from '../views/tableInput.ts';
import viewStyles from '../views/views.module.css';
import { showFeedbackDialog, showGameOverDialog, showUnlockDialog } from './GameDialogs.tsx';
import { appGameSound } from './gameSound.ts';
import { SpiderWinPage } from './SpiderWinPage.tsx';
import styles from './SpiderGamePage.module.css';

/** Called with the win page's route when the player goes on after a win. */
export type WinCallback = (winRoute: RouteHandle) => void;

export interface SpiderGamePageProps {
  /**
   * Null together with continueGame false is allowed: initLevel then receives null. For a
   * continued game the level is not dealt, but it still serves the title and restarts.
   */
  level: GameLevel | null;
  /**
   * When given, this takes over completely after a win, and the page does not look up the next
   * level itself.
   */
  onWin?: WinCallback;
  continueGame?: boolean;
  /** Opens the level grid; offered when a saved game cannot be continued. */
  openLevels?: () => unknown;
}

/**
 * Starts as 'loading' and moves on to 'ready' or 'failed'. A restart leaves it at 'ready', because
 * the table is dealt again in place.
 */
type LoadState = 'loading' | 'ready' | 'failed';

/** Opens a game page; resolves when it closes (or is replaced by its win page). */
export function openSpiderGame(props: SpiderGamePageProps): Promise<unknown> {
  return pushPage((route) => <SpiderGamePage {...props} route={route} />, gameRouteOptions);
}

// The tutorial can only be left by finishing it.
const gameRouteOptions = {
  name: 'spider-game',
  // Reads the shared manager at the moment of leaving, not a value captured at opening. Without a
  // game the page can be left; index 0 blocks it, while index 5 or a null index does not.
  canPop: () => {
    const manager = SpiderGameManager.shared;
    return !manager.hasGame || manager.game.currentLevelIndex !== 0;
  },
};

/**
 * Swaps the given route for a new game page, so the finished page does not stay underneath. The
 * new page mounts afresh and therefore deals or loads its own game.
 */
export function replaceWithGame(route: RouteHandle, props: SpiderGamePageProps): void {
  void navigatorKey().replace(route, (r) => <SpiderGamePage {...props} route={r} />, gameRouteOptions);
}

/** The level a restart deals: the level being played, the tutorial for 0, the demo deal without any. */
async function levelToRestart(pageLevel: GameLevel | null, index: number | null): Promise<GameLevel | null> {
  if (pageLevel) return pageLevel;
  if (index === null) return null;
  // Index 0 has to be caught before the lookup below: the tutorial comes from GameLevel, not from
  // LevelService.
  if (index === 0) return GameLevel.tutorial();
  try {
    return await LevelService.getLevel(index);
  } catch (error) {
    // A failed lookup is logged and treated as having no level, so restart still completes with
    // null instead of rejecting.
    debugLog('Error finding the level to restart: ', error);
    return null;
  }
}

function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // The window width is only a first guess until the element is measured; 360 stands in where
  // there is no window.
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 360));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A clientWidth of 0, as for an element not laid out yet, falls back to the window width so
    // that the card sizes are not computed from zero.
    const measure = () => setWidth(el.clientWidth || window.innerWidth);
    measure();
    // One observer for the page's lifetime is enough, because the root element carrying the ref is
    // rendered in every load state.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

export function SpiderGamePage({
  level: initialLevel,
  onWin,
  continueGame = false,
  openLevels,
  route: givenRoute,
}: SpiderGamePageProps & { route?: RouteHandle }) {
  const contextRoute = useRoute();
  // openSpiderGame passes the route as a prop; the context route covers a page rendered without
  // one.
  const route = givenRoute ?? contextRoute;
  const engine = useListenable(SpiderGameManager.shared);
  const drag = useMemo(() => new DragController(), []);
  const hintPositions = useMemo(() => new HintPositions(), []);
  const { t } = useTranslation();
  // The picker depends on t, so a new translation function creates a new picker, and with it a new
  // table value below.
  const picker = useListenable(useMemo(() => new CardPicker(engine, (text) => t(text)), [engine, t]));
  // Memoised so that the context value keeps its identity between renders. Changes inside the
  // engine therefore do not reach consumers through the context, only through the page's own
  // re-render.
  const table = useMemo(
    () => ({ engine, drag, hintPositions, picker }),
    [engine, drag, hintPositions, picker],
  );
  const mounted = useMounted();
  const [level, setLevel] = useState<GameLevel | null>(initialLevel);
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [rootRef, width] = useWidth();
  // the hint ghost is drawn in the page, so its points are measured from the page's corner
  useLayoutEffect(() => {
    hintPositions.setOrigin(rootRef.current);
    return () => hintPositions.setOrigin(null);
  }, [hintPositions, rootRef]);

  useLayoutEffect(() => {
    // The sound is set ahead of both branches, so dealing and loading each run with it in place.
    engine.setSound(appGameSound);
    if (!continueGame) {
      // Dealing is synchronous and happens in a layout effect, so the re-render as 'ready' comes
      // before the browser paints and the loading text is not seen.
      engine.initLevel(initialLevel);
      setLoadState('ready');
      return;
    }
    void engine.loadGame().then((ok) => {
      // Both conditions are needed for 'ready': the load must report success and the manager must
      // hold a game. The mounted check covers a player who leaves during the load.
      if (mounted()) setLoadState(ok && engine.hasGame ? 'ready' : 'failed');
    });
    // Deals or loads once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => drag.dispose(), [drag]);

  // The page renders once before its game is dealt or loaded.
  const game = engine.hasGame ? engine.game : null;
  const levelIndex = game?.currentLevelIndex ?? null;
  // The page's level comes first. A continued game opened without one shows the engine's index
  // instead, so index 12 gives "关卡 12".
  const levelNumber = level?.level ?? levelIndex;
  const isTutorial = levelIndex === 0;
  // The shared manager may still hold an earlier game while this page is loading, so having a game
  // is not enough: the load state keeps that old table from being drawn.
  const ready = loadState === 'ready' && game !== null;

  const restart = async () => {
    const next = await levelToRestart(level, engine.game.currentLevelIndex);
    // Finding the level may take a while. If the page has closed by then, dealing would overwrite
    // whatever the shared manager holds now.
    if (!mounted()) return;
    engine.initLevel(next);
    // Remembering the level lets the next restart of a continued game return it at once instead of
    // looking it up again.
    setLevel(next);
  };

  // Runs after the win page has replaced this one, so it works only with the win route and sets no
  // state here. Without onWin, winning level 3 looks up level 4, and winning the tutorial, level
  // 0, looks up level 1. A rejected lookup closes the win page and shows the message.
  const goOn = (winRoute: RouteHandle, won: number) => {
    if (onWin) {
      onWin(winRoute);
      return;
    }
    LevelService.getLevel(won + 1).then(
      (next) => replaceWithGame(winRoute, { level: next }),
      () => {
        winRoute.close();
        showSnackBar('已通关所有关卡！');
      },
    );
  };

  // The page opens before its table is drawn, so the focus cannot go onto a control at once
  // (after "下一关" it would stay on the page's frame): it goes to the first one when the table is.
  useEffect(() => {
    const root = rootRef.current;
    // Focus already inside the page is left alone, and so is focus belonging to another route on
    // top.
    if (!ready || !root || !route?.isCurrent || root.contains(document.activeElement)) return;
    // Takes the first match in document order: the back button in ordinary levels, the feedback
    // button in the tutorial, which has no back button.
    root.querySelector<HTMLElement>('button, [tabindex="0"]')?.focus();
  }, [ready, route, rootRef]);

  // The end of a game is judged only on a table that has finished dealing or loading.
  const gameOver = ready && game.isGameOver;
  // Has no dependency list on purpose of its logic: it runs after every render, and the cleanup
  // cancels the frame of the previous one, so only the latest render's check can fire.
  useEffect(() => {
    if (!gameOver) return;
    const frame = requestAnimationFrame(() => {
      // Reads the engine again instead of the rendered value, since an undo, revival or new deal
      // may have changed the game before the frame runs. The isCurrent test keeps the end from
      // being announced while another route, such as the game-over dialog, is on top.
      const played = engine.game;
      if (!route?.isCurrent || !played.isGameOver) return;
      if (played.isVictory) {
        // The ?? operator keeps a tutorial win at 0, where || would skip on to the next value.
        const won = played.currentLevelIndex ?? level?.level ?? 1;
        void navigatorKey().replace(
          route,
          (winRoute) => <SpiderWinPage level={won} onNext={() => goOn(winRoute, won)} />,
          { canPop: false, name: 'spider-win' },
        );
      } else {
        showGameOverDialog(engine, () => void restart());
      }
    });
    return () => cancelAnimationFrame(frame);
  });

  let body;
  if (loadState === 'failed') {
    body = <LoadFailed route={route} openLevels={openLevels} />;
  } else if (!ready) {
    body = <div className={styles.loading}>加载中…</div>;
  } else {
    const { layout, hint } = game;
    // The counter turns red at four or fewer steps: with a maximum of 30, step 25 leaves 5 in
    // white and step 26 leaves 4 in red.
    const remaining = game.maxSteps - game.stepCount;
    const c = layout.tableauColumns.length;
    // Card sizes follow from the measured width and the number of columns, so they are worked out
    // again when the window changes or a deal has a different number of columns.
    const { w, h, topBarHeight } = gameSizes(width, c);
    body = (
      <GameTableContext.Provider value={table}>
        <div role="status" aria-live="polite" className={viewStyles.srOnly} data-testid="table-announcer">
          <span key={picker.announcementCount}>{picker.announcement}</span>
        </div>
        <div className={styles.topBar} style={{ height: topBarHeight }}>
          <div className={styles.topLeft}>
            <div className={styles.titleRow}>
              {!isTutorial && (
                <button
                  type="button"
                  className={styles.back}
                  aria-label="返回"
                  onClick={() => route?.close()}
                >
                  <ArrowBackIcon />
                </button>
              )}
              {levelNumber !== null && <span className={styles.title}>关卡 {levelNumber}</span>}
            </div>
            <div className={styles.boxes}>
              <button
                type="button"
                className={styles.box}
                onClick={() => showFeedbackDialog(levelIndex ?? level?.level ?? 0)}
              >
                <FeedbackIcon fontSize="small" />
                <span className={styles.small}>反馈</span>
              </button>
              <div className={styles.box} data-testid="steps">
                <span className={styles.small}>剩余步数</span>
                <span className={styles.steps} style={{ color: remaining <= 4 ? '#f44336' : '#fff' }}>
                  {remaining}
                </span>
              </div>
            </div>
          </div>
          <div className={styles.piles}>
            <SpiderDrawPileWidget pile={layout.drawPile} w={w} h={h} />
            <SpiderDeckWidget w={w} h={h} />
          </div>
        </div>
        <div className={styles.divider} />
        <div className={styles.foundations} style={{ height: h + 50 }}>
          {layout.foundationSlots.map((slot) => (
            <SpiderCategorySlotWidget key={slot.id} slot={slot} w={w} h={h} />
          ))}
        </div>
        <div className={styles.tableau}>
          {layout.tableauColumns.map((column) => (
            <div key={column.id} className={styles.columnScroll}>
              <SpiderColumnWidget column={column} w={w} h={h} spacing={22} />
            </div>
          ))}
        </div>
        {!isTutorial && <BottomButtons engine={engine} />}
        {hint && <CardMovementOverlay w={w} h={h} />}
        {game.tutorialStep >= 1 && game.tutorialStep <= 7 && <TutorialOverlay game={game} />}
        <DragLayer w={w} h={h} />
      </GameTableContext.Provider>
    );
  }
  return (
    <div
      ref={rootRef}
      className={styles.page}
      data-testid="spider-game-page"
      onKeyDown={(e) => {
        // Table input is handled once at the root for all cards and piles. Until the table is
        // ready these handlers do nothing, so the buttons of the failed view work only through
        // their own onClick.
        if (ready && rootRef.current) handleTableKey(e.nativeEvent, rootRef.current, engine, picker);
      }}
      onClick={(e) => {
        if (ready) handleTableClick(e.nativeEvent, engine, picker, drag);
      }}
      onPointerDown={(e) => {
        if (ready && rootRef.current) handleTablePointerDown(e.nativeEvent, rootRef.current);
      }}
      onPointerUp={(e) => {
        if (ready && rootRef.current) handleTablePointerUp(e.nativeEvent, rootRef.current, picker);
      }}
    >
      {body}
    </div>
  );
}

function BottomButtons({ engine }: { engine: SpiderGameManager }) {
  const { game } = engine;
  const blue = { color: '#42a5f5', shadowColor: '#1e88e5' };
  const ref = useRef<HTMLDivElement>(null);
  const route = useRoute();
  // snack bars shown over the game rise above these buttons instead of covering them
  useEffect(() => {
    const row = ref.current;
    if (!row || !route) return;
    // Measures from the top edge of the row to the bottom of the window: a row starting at 720 in
    // a window 800 high reports 80. A row below the visible area would give a negative number,
    // hence the floor of 0.
    const measure = () =>
      snackBars.setPageBarHeight(route.id, Math.max(0, window.innerHeight - row.getBoundingClientRect().top));
    measure();
    // The observer notices a change in the row's own size, and the resize listener notices a
    // window change that merely moves the row. Where ResizeObserver does not exist, the listener
    // works alone.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(row);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      // The height is stored per route id, so it has to be set back to 0 when the buttons go away,
      // as they do in the tutorial.
      snackBars.setPageBarHeight(route.id, 0);
    };
  }, [route]);
  return (
    <div className={styles.buttons} ref={ref}>
      <div className={styles.button}>
        <ShadowButton
          {...blue}
          height={48}
          borderRadius={12}
          width="100%"
          disabled={!game.canUndo}
          action={() => engine.undo()}
        >
          <span className={styles.buttonLabel}>
            <UndoIcon fontSize="small" />
            撤销 ({game.remainingUndo})
          </span>
        </ShadowButton>
      </div>
      <div className={styles.button}>
        <ShadowButton
          {...blue}
          height={48}
          borderRadius={12}
          width="100%"
          disabled={game.remainingHints <= 0}
          action={() => engine.showHint()}
        >
          <span className={styles.buttonLabel}>
            <LightbulbIcon fontSize="small" />
            提示 ({game.remainingHints})
          </span>
        </ShadowButton>
      </div>
      <div className={styles.button}>
        <ShadowButton
          color="#ffc107"
          shadowColor="#ffa000"
          height={48}
          borderRadius={12}
          width="100%"
          disabled={game.isMeaningUnlocked}
          action={() => showUnlockDialog(engine)}
        >
          {game.isMeaningUnlocked ? (
            <span className={`${styles.buttonLabel} ${styles.onAmber}`}>
              <LockOpenIcon fontSize="small" />
              <span className={styles.twoLines}>{'可长按卡片\n查看释义'}</span>
            </span>
          ) : (
            <span className={`${styles.buttonLabel} ${styles.onAmber}`}>
              <LockIcon fontSize="small" />
              解锁释义
            </span>
          )}
        </ShadowButton>
      </div>
    </div>
  );
}

function TutorialOverlay({ game }: { game: SpiderGame }) {
  return (
    <div className={styles.tutorial} data-testid="tutorial-panel">
      <div className={styles.tutorialHeading}>入门教学 ({game.tutorialStep}/6)</div>
      <div className={styles.tutorialMessage}>{game.tutorialMessage}</div>
    </div>
  );
}

/** A saved game that cannot be continued: offer the level grid instead of an empty table. */
function LoadFailed({ route, openLevels }: { route: RouteHandle | null; openLevels?: () => unknown }) {
  const showLevels = () => {
    // This page closes first, so the level grid does not open on top of the failed game. Without
    // openLevels the button just closes the page.
    if (route) route.close();
    openLevels?.();
  };
  return (
    <div className={styles.failed} data-testid="load-failed">
      <div>无法继续上次的游戏</div>
      <ShadowButton
        color="#42a5f5"
        shadowColor="#1e88e5"
        width={200}
        height={56}
        borderRadius={16}
        action={showLevels}
      >
        <span className={styles.buttonLabel} style={{ fontSize: 18 }}>
          关卡选择
        </span>
      </ShadowButton>
      <button type="button" className={styles.textButton} onClick={() => route?.close()}>
        返回
      </button>
    </div>
  );
}
