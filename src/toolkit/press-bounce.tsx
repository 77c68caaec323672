// The one press bounce: every control that bounces when pressed wraps itself in this.
import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import './press-bounce.css';

/** Each half of the bounce: 200 ms on a decelerating curve. */
const HALF_MS = 200;
const DECELERATE = 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)';
const SHRINK: Keyframe[] = [{ transform: 'scale(1)' }, { transform: 'scale(0.8)' }];
const GROW: Keyframe[] = [{ transform: 'scale(0.8)' }, { transform: 'scale(1)' }];

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function isPressKey(event: KeyboardEvent<HTMLDivElement>): boolean {
  return event.key === 'Enter' || event.key === ' ';
}

interface PressBounceProps {
  children: ReactNode;
  /** Run once per press; without it the content still bounces but is no button. */
  onPress?: () => void;
  /** Accessible name, when the content does not give one. */
  label?: string;
  className?: string;
}

/**
 * Shrinks to 0.8 of its size when the finger, pointer or key goes down, holds there while pressed,
 * and grows back when released; a release before the shrink has ended lets it end first, so a
 * quick tap shows the whole bounce.
 */
export function PressBounce({ children, onPress, label, className }: PressBounceProps) {
  const element = useRef<HTMLDivElement>(null);
  const shrinking = useRef<Animation | null>(null);

  useEffect(
    () => () => {
      shrinking.current?.cancel();
    },
    [],
  );

  const pressDown = () => {
    const node = element.current;
    if (!node || typeof node.animate !== 'function' || prefersReducedMotion()) return;
    shrinking.current?.cancel();
    shrinking.current = node.animate(SHRINK, {
      duration: HALF_MS,
      easing: DECELERATE,
      fill: 'forwards',
    });
  };

  const release = () => {
    const node = element.current;
    const shrink = shrinking.current;
    if (!node || !shrink) return;
    shrinking.current = null;
    const growBack = () => {
      // The grow starts where the held shrink stands, so dropping the hold shows no jump.
      node.animate(GROW, { duration: HALF_MS, easing: DECELERATE });
      shrink.cancel();
    };
    if (shrink.playState === 'finished') growBack();
    else shrink.finished.then(growBack, () => undefined);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pressDown();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!isPressKey(event)) return;
    event.preventDefault();
    if (event.repeat) return;
    pressDown();
    onPress?.();
  };

  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (isPressKey(event)) release();
  };

  const pressHandlers = {
    onPointerDown,
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };

  const classes = ['qb-press-bounce', className].filter(Boolean).join(' ');
  if (!onPress) {
    return (
      <div ref={element} className={classes} {...pressHandlers}>
        {children}
      </div>
    );
  }
  return (
    <div
      ref={element}
      className={`${classes} qb-press-bounce--action`}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onPress}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={release}
      {...pressHandlers}
    >
      {children}
    </div>
  );
}
