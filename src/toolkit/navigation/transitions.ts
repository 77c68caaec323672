// How the stack animates a change of screens: the View Transitions API where the browser has it
// (which also morphs shared elements between the two screens), a CSS slide where it does not, and
// nothing at all when the user asks for reduced motion.

const SHARED_ATTRIBUTE = 'data-shared-element';

export type TransitionKind = 'view' | 'css' | 'none';

/**
 * Marks an element as the same picture on two screens: give the small one and the full-screen one
 * the same `tag`, and pushing or popping between them morphs one into the other.
 */
export function sharedElement(tag: string): { readonly [SHARED_ATTRIBUTE]: string } {
  return { [SHARED_ATTRIBUTE]: tag };
}

/** A valid `view-transition-name` for any tag text. */
export function viewTransitionName(tag: string): string {
  const safe = tag.replace(/[^a-zA-Z0-9_-]/g, (character) => `_${character.codePointAt(0)}_`);
  return `qb-shared-${safe}`;
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

export function transitionKind(): TransitionKind {
  if (prefersReducedMotion()) return 'none';
  return typeof document.startViewTransition === 'function' ? 'view' : 'css';
}

function activeLayer(stack: HTMLElement): Element | null {
  return stack.querySelector(':scope > [data-screen-active="true"]');
}

function sharedElements(scope: ParentNode | null): HTMLElement[] {
  return scope ? Array.from(scope.querySelectorAll<HTMLElement>(`[${SHARED_ATTRIBUTE}]`)) : [];
}

/** Whether any of the element is in the viewport: one scrolled away cannot be seen to morph. */
function inViewport(element: HTMLElement): boolean {
  const { top, bottom, left, right } = element.getBoundingClientRect();
  return bottom >= 0 && top <= window.innerHeight && right >= 0 && left <= window.innerWidth;
}

// Only the visible screen's elements in view carry names, and each name once: a name may be used
// once per snapshot, and every named element is captured on its own, so a long article with
// hundreds of pictures would otherwise make each change of screens capture hundreds of pictures.
function nameSharedElements(stack: HTMLElement): void {
  const named = new Set<string>();
  for (const element of sharedElements(activeLayer(stack))) {
    const name = viewTransitionName(element.getAttribute(SHARED_ATTRIBUTE) ?? '');
    if (named.has(name) || !inViewport(element)) continue;
    named.add(name);
    element.style.viewTransitionName = name;
  }
}

// Only the named ones are written: writing a style to every picture of a long article would make
// the browser look at each of them again.
function clearSharedNames(stack: HTMLElement): void {
  for (const element of sharedElements(stack)) {
    if (element.style.viewTransitionName !== '') element.style.viewTransitionName = '';
  }
}

let changing = 0;

/**
 * Whether a change of screens is waiting for the browser to take its picture of the old screens:
 * work started now only delays the change.
 */
export function changingScreens(): boolean {
  return changing > 0;
}

// The end of the latest view transition; work that can wait is held until the last one is over.
let lastChange: Promise<unknown> = Promise.resolve();
// The latest view transition's first frame of animation, once it is out.
let firstFrame: Promise<void> = Promise.resolve();

/**
 * Runs `task` once the change of screens under way has shown its first frame (soon, when none is
 * under way): drawing begun before that frame holds the new screen back until it is done.
 */
export function whenScreenChangeShows(task: () => void): void {
  void firstFrame.then(task);
}

/** The end of the latest view transition (already settled when none has run). */
export function lastScreenChange(): Promise<unknown> {
  return lastChange;
}

/** The most that drawing waits for a first frame that does not come (a page gone to the back). */
const FIRST_FRAME_WAIT_MS = 100;

function firstFrameOut(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => resolve());
    setTimeout(resolve, FIRST_FRAME_WAIT_MS);
  });
}

/** Runs `update` (which must change the DOM synchronously) inside a view transition. */
export function runViewTransition(stack: HTMLElement, update: () => void): void {
  nameSharedElements(stack);
  changing += 1;
  const transition = document.startViewTransition(() => {
    changing -= 1;
    clearSharedNames(stack);
    update();
    nameSharedElements(stack);
  });
  // A skipped transition still runs the update; only the animation is lost.
  firstFrame = transition.ready.then(firstFrameOut, () => undefined);
  lastChange = transition.finished.then(
    () => clearSharedNames(stack),
    () => clearSharedNames(stack),
  );
}
