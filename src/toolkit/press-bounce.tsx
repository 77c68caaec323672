// The one press bounce: every control that bounces when pressed wraps itself in this.
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import './press-bounce.css';

/** Shrinks to 0.8 in 200 ms and grows back in 200 ms, each half on a decelerating curve. */
const BOUNCE: Keyframe[] = [
  { transform: 'scale(1)', easing: 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)' },
  { transform: 'scale(0.8)', easing: 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)' },
  { transform: 'scale(1)' },
];
const BOUNCE_MS = 400;

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

interface PressBounceProps {
  children: ReactNode;
  /** Run once per press; without it the content still bounces but is no button. */
  onPress?: () => void;
  /** Accessible name, when the content does not give one. */
  label?: string;
  className?: string;
}

export function PressBounce({ children, onPress, label, className }: PressBounceProps) {
  const element = useRef<HTMLDivElement>(null);

  const press = () => {
    const node = element.current;
    if (node && typeof node.animate === 'function' && !prefersReducedMotion()) {
      node.animate(BOUNCE, { duration: BOUNCE_MS });
    }
    onPress?.();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) press();
  };

  const classes = ['qb-press-bounce', className].filter(Boolean).join(' ');
  if (!onPress) {
    return (
      <div ref={element} className={classes} onClick={press}>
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
      onClick={press}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
