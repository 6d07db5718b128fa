import { useState, type ReactNode } from 'react';
import { SoundManager } from '../audio/SoundManager.ts';
import { Colors, css } from './colors.ts';
import styles from './ShadowButton.module.css';

const grey600 = 0xff757575;

export interface ShadowButtonProps {
  children: ReactNode;
  action: () => void;
  /** The face colour (CSS). */
  color: string;
  /** The colour of the slab under the face (CSS). */
  shadowColor: string;
  /** Without a width the button takes the width of its content. */
  width?: number | string;
  height: number;
  depth?: number;
  borderRadius?: number;
  disabled?: boolean;
  'aria-label'?: string;
  'data-testid'?: string;
}

/** A raised button: the face sinks onto its slab while pressed; each tap clicks once and acts once. */
export function ShadowButton({
  children,
  action,
  color,
  shadowColor,
  width,
  height,
  depth = 5,
  borderRadius = 0,
  disabled = false,
  ...rest
}: ShadowButtonProps) {
  const [pressed, setPressed] = useState(false);
  const sunk = pressed && !disabled;
  const release = () => setPressed(false);
  const onClick = () => {
    if (disabled) return;
    void SoundManager.shared.playSound();
    action();
  };
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width, height: height + depth }}
      disabled={disabled}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onClick}
      data-pressed={sunk || undefined}
      {...rest}
    >
      <span
        className={styles.slab}
        style={{ top: depth, height, borderRadius, background: disabled ? css(grey600) : shadowColor }}
      />
      <span
        className={styles.face}
        data-part="face"
        style={{
          height,
          borderRadius,
          background: disabled ? css(Colors.grey) : color,
          transform: `translateY(${sunk ? depth : 0}px)`,
        }}
      >
        {children}
      </span>
    </button>
  );
}
