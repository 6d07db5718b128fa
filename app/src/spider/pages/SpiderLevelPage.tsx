/*
 * Loads the levels with their stars and the highest unlocked number, then starts games from the
 * tapped cards. Each ordinary game gets a win callback that leads on to the next level, so one tap
 * can grow into a chain of games. For that reason the page does not wait for the game it opened;
 * it listens to the navigator and reloads when it is on top again. It works both as a pushed route
 * and inside a tab without a route, where the back button is left out.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockIcon from '@mui/icons-material/Lock';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StarIcon from '@mui/icons-material/Star';
import { useEffect, useRef, useState } from 'react';
import type { RouteHandle } from '../../ui/AppNavigator.ts';
import { navigatorKey, pushPage } from '../../ui/navigation.ts';
import { useRoute } from '../../ui/RouteContext.ts';
import { ShadowButton } from '../../ui/ShadowButton.tsx';
import { showSnackBar } from '../../ui/snackBar.ts';
import { useMounted } from '../../ui/useMounted.ts';
import { SpiderGameManager } from '../engine/SpiderGameManager.ts';
import { LevelService } from '../LevelService.ts';
import { GameLevel } from '../model/GameLevel.ts';
import { openSpiderGame, replaceWithGame } from './SpiderGamePage.tsx';
import styles from './SpiderLevelPage.module.css';

/** Pushes the level grid as a page of its own (with a back button). */
export function openSpiderLevelPage(): Promise<unknown> {
  return pushPage(() => <SpiderLevelPage />, { name: 'spider-levels' });
}

/** Whether the screen holding this page is on top: the tab under no route, or its own route. */
function isShown(route: RouteHandle | null): boolean {
  return route ? route.isCurrent : navigatorKey().depth === 0;
}

/** The level grid: the tutorial card, then every level with its lock and stars. */
export default function SpiderLevelPage() {
  const route = useRoute();
  const mounted = useMounted();
  const [levels, setLevels] = useState<GameLevel[] | null>(null);
  const [stars, setStars] = useState<Map<number, number>>(new Map());
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [hasSavedGame, setHasSavedGame] = useState(false);
  const [maxUnlocked, setMaxUnlocked] = useState(1);
  // Win callbacks outlive the render that created them, so they read the list from this ref and
  // see the latest load instead of an old state value.
  const levelsRef = useRef<GameLevel[]>([]);
  // Set at the first opened game and not cleared afterwards. Until then, coming back from some
  // other route on top does not cause a reload.
  const openedGame = useRef(false);

  // Everything is awaited before the first state change, so a reload keeps the old grid on screen
  // until the new data is complete. The loading flag is not raised again, which limits the spinner
  // to the first load. A failure replaces the grid with its message, and the next successful load
  // clears it.
  const loadLevels = async () => {
    try {
      const list = await LevelService.loadLevels();
      const manager = SpiderGameManager.shared;
      const max = await manager.getMaxUnlockedLevel();
      const map = new Map<number, number>();
      // The tutorial is put in front so that its stars are fetched too; its card looks them up
      // under key 0. The reads run one after another.
      for (const l of [GameLevel.tutorial(), ...list]) map.set(l.level, await manager.getLevelStars(l.level));
      if (!mounted()) return;
      levelsRef.current = list;
      setLevels(list);
      setMaxUnlocked(max);
      setStars(map);
      setError(null);
      setLoading(false);
    } catch (e) {
      if (!mounted()) return;
      setError(e instanceof Error ? e.message : String(e));
      setLoading(false);
    }
  };

  // Runs apart from loadLevels, so the continue button can appear while the grid is still loading
  // or has failed.
  const checkSavedGame = async () => {
    const saved = await SpiderGameManager.shared.hasSavedGame();
    if (mounted()) setHasSavedGame(saved);
  };

  useEffect(() => {
    void loadLevels();
    // a game saved before a reload is offered too
    void checkSavedGame();
    // A game opened from here may end on a win page or a chain of levels; reload whenever this
    // page is on top again after one.
    const nav = navigatorKey();
    // Remembers the previous state so that only a change from hidden to shown reloads. Opening a
    // game sets it to false, a following level leaves it false, and closing the last page finds
    // now true and shown false, which gives one reload. Further notifications while the page stays
    // on top do nothing.
    let shown = isShown(route);
    const onChange = () => {
      const now = isShown(route);
      if (now && !shown && openedGame.current) {
        void SpiderGameManager.shared.whenIdle().then(() => {
          void loadLevels();
          void checkSavedGame();
        });
      }
      shown = now;
    };
    // The listener keeps the functions of the first render. That works because they touch only
    // refs, state setters and shared objects, not state values.
    nav.addListener(onChange);
    return () => nav.removeListener(onChange);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The props type is taken from openSpiderGame itself, so the two cannot drift apart. The flag is
  // raised before the game opens and is therefore already set when the return is noticed.
  const open = (props: Parameters<typeof openSpiderGame>[0]) => {
    openedGame.current = true;
    void openSpiderGame(props);
  };

  // The first call fixes the level being played, the second receives the win page's route when
  // that level is won. Each following game gets a callback built for its own level, which keeps
  // the chain going. With levels 1, 2 and 3, winning 2 finds index 1 and opens 3; winning 3 finds
  // nothing after it and closes the win page.
  const handleLevelComplete = (played: GameLevel) => (winRoute: RouteHandle) => {
    const list = levelsRef.current;
    const i = list.findIndex((l) => l.level === played.level);
    // The check on i matters: findIndex gives -1 for a level not in the list, and list[-1 + 1]
    // would jump to the first level.
    const next = i >= 0 ? list[i + 1] : undefined;
    if (next) replaceWithGame(winRoute, { level: next, onWin: handleLevelComplete(next) });
    else winRoute.close();
  };

  // Locked cards stay clickable so they can explain themselves. With maxUnlocked at 3, tapping
  // level 5 asks for level 4 first, while tapping 3 opens it.
  const tapLevel = (level: GameLevel) => {
    if (level.level > maxUnlocked) {
      showSnackBar('请先通关第 ' + (level.level - 1) + ' 关');
      return;
    }
    open({ level, onWin: handleLevelComplete(level) });
  };

  let content;
  // The order counts: after a failed first load the levels are still null, so testing for an empty
  // list before the error would hide the message.
  if (loading) content = <div className={styles.spinner} role="progressbar" />;
  else if (error) content = <div className={styles.error}>{error}</div>;
  else if (!levels || levels.length === 0) content = <div className={styles.empty}>没有可用的关卡</div>;
  else
    content = (
      <div className={styles.grid}>
        <Level0Card
          stars={stars.get(0) ?? 0}
          onTap={() => open({ level: GameLevel.tutorial(), onWin: (winRoute) => winRoute.close() })}
        />
        {levels.map((level) => (
          <LevelCard
            key={level.level}
            level={level}
            locked={level.level > maxUnlocked}
            stars={stars.get(level.level) ?? 0}
            onTap={() => tapLevel(level)}
          />
        ))}
      </div>
    );

  return (
    <div className={styles.page} data-testid="spider-level-page">
      {route && (
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route.close()}>
          <ArrowBackIcon fontSize="small" />
        </button>
      )}
      {hasSavedGame && (
        <div className={styles.continue}>
          <ShadowButton
            color="#ffc107"
            shadowColor="#ffa000"
            width="100%"
            height={56}
            borderRadius={16}
            action={() => open({ level: null, continueGame: true, openLevels: openSpiderLevelPage })}
          >
            <span className={styles.continueLabel}>
              <PlayArrowIcon />
              继续游戏
            </span>
          </ShadowButton>
        </div>
      )}
      <div className={styles.content}>{content}</div>
    </div>
  );
}

/**
 * Up to 5 stars are drawn at 12 px; beyond that they share 60 px, so 6 stars get 10 px each and 8
 * get 7. The first gold stars are coloured and the rest stay pale.
 */
function StarsRow({ count, gold }: { count: number; gold: number }) {
  // one row under the number even for levels with many categories
  const size = count > 5 ? Math.floor(60 / count) : 12;
  return (
    <div className={styles.stars} data-gold={gold}>
      {Array.from({ length: count }, (_, i) => (
        <StarIcon
          key={i}
          style={{ fontSize: size, color: i < gold ? '#ffd700' : 'rgba(255,255,255,0.45)' }}
        />
      ))}
    </div>
  );
}

/**
 * The locked flag changes only the look; the parent's onTap decides what a tap does. Stars are
 * capped at the number of categories, so 5 stars on a level with 4 categories count as 4. Passing
 * undefined for an unlocked card removes the data-locked attribute altogether.
 */
function LevelCard({
  level,
  locked,
  stars,
  onTap,
}: {
  level: GameLevel;
  locked: boolean;
  stars: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.card} ${locked ? styles.locked : styles.unlocked}`}
      onClick={onTap}
      aria-label={`关卡 ${level.level}`}
      data-locked={locked || undefined}
    >
      {locked ? (
        <LockIcon style={{ color: '#9e9e9e', fontSize: 28 }} />
      ) : (
        <span className={styles.number}>{level.level}</span>
      )}
      <StarsRow count={level.categories.length} gold={Math.min(stars, level.categories.length)} />
    </button>
  );
}

/**
 * Has no locked state and a single star, which turns gold for any count of 1 or more.
 */
function Level0Card({ stars, onTap }: { stars: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.unlocked} ${styles.tutorialCard}`}
      onClick={onTap}
      aria-label="关卡 0"
    >
      <span className={styles.number}>0</span>
      <StarsRow count={1} gold={stars >= 1 ? 1 : 0} />
    </button>
  );
}
