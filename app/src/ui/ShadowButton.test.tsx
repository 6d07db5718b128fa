/*
 * Tests the raised button's press movement, its action and its click sound together. Audio is
 * replaced by a fake system and a spy, so a tap can be checked for sound without playing any.
 * Pointer events drive the movement of the face, and the click event drives the action.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SoundManager } from '../audio/SoundManager.ts';
import { FakeAudioSystem } from '../audio/testing/FakeAudioSystem.ts';
import { installAudio } from '../platform/audio.ts';
import { ShadowButton } from './ShadowButton.tsx';

let playSound: MockInstance<SoundManager['playSound']>;

beforeEach(() => {
  installAudio(new FakeAudioSystem());
  SoundManager.resetForTests();
  // The spy goes on after the reset, so that it sits on the shared manager the test will use.
  playSound = vi.spyOn(SoundManager.shared, 'playSound').mockResolvedValue();
});
afterEach(() => {
  cleanup();
  SoundManager.resetForTests();
});

function renderButton(disabled = false) {
  const action = vi.fn();
  render(
    <ShadowButton
      action={action}
      color="red"
      shadowColor="darkred"
      height={50}
      borderRadius={12}
      disabled={disabled}
    >
      开始
    </ShadowButton>,
  );
  const button = screen.getByRole('button', { name: '开始' });
  // The face is the part that moves; the outer button keeps its height and receives the events.
  const face = button.querySelector<HTMLElement>('[data-part="face"]')!;
  return { action, button, face };
}

describe('ShadowButton', () => {
  it('sinks the face by the depth while held and acts once, with one click sound, per tap', () => {
    const { action, button, face } = renderButton();
    // The height of 50 plus 5, the same distance the face sinks when held.
    expect(button.style.height).toBe('55px');
    expect(face.style.transform).toBe('translateY(0px)');
    fireEvent.pointerDown(button);
    expect(face.style.transform).toBe('translateY(5px)');
    expect(action).not.toHaveBeenCalled();
    fireEvent.pointerUp(button);
    // Sent by hand, because firing a pointer up does not produce a click as a real tap does.
    fireEvent.click(button);
    expect(face.style.transform).toBe('translateY(0px)');
    expect(action).toHaveBeenCalledTimes(1);
    expect(playSound).toHaveBeenCalledTimes(1);
    // Asserts a call without arguments, so the default sound is the one requested.
    expect(playSound).toHaveBeenCalledWith();
  });

  it('rises again without acting when the press is cancelled', () => {
    const { action, button, face } = renderButton();
    fireEvent.pointerDown(button);
    // No click follows here, as the press was taken away before it became a tap.
    fireEvent.pointerCancel(button);
    expect(face.style.transform).toBe('translateY(0px)');
    expect(action).not.toHaveBeenCalled();
    expect(playSound).not.toHaveBeenCalled();
  });

  it('does nothing while disabled, and looks grey', () => {
    const { action, button, face } = renderButton(true);
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(face.style.transform).toBe('translateY(0px)');
    // Grey replaces the red passed as `color`.
    expect(face.style.background).toBe('rgb(158, 158, 158)');
    expect(action).not.toHaveBeenCalled();
    expect(playSound).not.toHaveBeenCalled();
  });
});
