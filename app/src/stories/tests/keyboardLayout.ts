export const KEY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'] as const;
export const KEYBOARD_HEIGHT = 150;
export const KEY_GAP = 2;

/** Key sizes for a screen width: the block is the width less 32, keys fit ten to the first row. */
export function keyboardMetrics(screenWidth: number) {
  const width = screenWidth - 32;
  const keyHeight = (KEYBOARD_HEIGHT - 2 * KEY_GAP) / 3;
  const keyWidth = Math.min((width - 9 * KEY_GAP) / 10, (width - 7 * KEY_GAP) / 8.5);
  return { width, keyHeight, keyWidth, deleteWidth: 1.5 * keyWidth };
}
