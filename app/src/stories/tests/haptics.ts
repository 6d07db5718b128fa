import { device } from '../../platform/device.ts';
import type { HapticKind } from './StoryTestController.ts';

const DURATION_MS: Record<HapticKind, number> = { light: 10, medium: 20, heavy: 35 };

/** Haptic feedback of three strengths, as short vibrations. */
export function haptic(kind: HapticKind): void {
  device().vibrate(DURATION_MS[kind]);
}
