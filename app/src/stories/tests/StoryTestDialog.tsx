/*
 * Asks how to go on after a story and answers with a number. Each button closes the route with its
 * own `StoryTestChoice`, which becomes the result of the promise from `showStoryTestDialog`.
 * Nothing is started here: acting on the choice is up to the caller.
 */
import MenuBookIcon from '@mui/icons-material/MenuBook';
import KeyboardVoiceIcon from '@mui/icons-material/KeyboardVoice';
import TranslateIcon from '@mui/icons-material/Translate';
import type { ReactNode } from 'react';
import type { RouteHandle } from '../../ui/AppNavigator.ts';
import { showDialog } from '../../ui/navigation.ts';
import styles from './StoryTestDialog.module.css';

/** 0 dictation + translation, 1 translation only, 2 batch add, 3 skip. */
export type StoryTestChoice = 0 | 1 | 2 | 3;

/**
 * One large button with an icon and two lines of text; `colour` is a class name from the style
 * module, not a CSS colour.
 */
function Tile(props: {
  colour: string | undefined;
  icon: ReactNode;
  label: string;
  sub: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={`${styles.tile} ${props.colour}`} onClick={props.onClick}>
      <span className={styles.icon}>{props.icon}</span>
      <span className={styles.labels}>
        <span className={styles.label}>{props.label}</span>
        <span className={styles.sub}>{props.sub}</span>
      </span>
    </button>
  );
}

export function StoryTestDialog({ route }: { route: RouteHandle<StoryTestChoice> }) {
  return (
    <div className={styles.dialog} role="dialog" aria-label="选择测试方式">
      <div className={styles.title}>选择测试方式</div>
      <Tile
        colour={styles.pink}
        icon={<KeyboardVoiceIcon />}
        label="听写 + 翻译"
        sub="Dictation & Translation"
        onClick={() => route.close(0)}
      />
      <Tile
        colour={styles.orange}
        icon={<TranslateIcon />}
        label="仅翻译测试"
        sub="Translation"
        onClick={() => route.close(1)}
      />
      <Tile
        colour={styles.blue}
        icon={<MenuBookIcon />}
        label="批量添加到生词本"
        sub="batch add to Glossary"
        onClick={() => route.close(2)}
      />
      <button type="button" className={styles.skip} onClick={() => route.close(3)}>
        暂时跳过
      </button>
    </div>
  );
}

/** The test choice after reading; dismissed by a tap outside it gives none. */
export function showStoryTestDialog(): Promise<StoryTestChoice | undefined> {
  // A tap outside resolves to undefined, which differs from 3, the explicit skip. Choice 0 is
  // falsy, so compare the result with undefined rather than testing its truthiness.
  return showDialog<StoryTestChoice>((route) => <StoryTestDialog route={route} />, {
    name: 'story-test-dialog',
    barrierDismissible: true,
  });
}
