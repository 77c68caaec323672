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

// Only the visible screen's elements carry names: a name may be used once per snapshot.
function nameSharedElements(stack: HTMLElement): void {
  for (const element of sharedElements(activeLayer(stack))) {
    element.style.viewTransitionName = viewTransitionName(
      element.getAttribute(SHARED_ATTRIBUTE) ?? '',
    );
  }
}

function clearSharedNames(stack: HTMLElement): void {
  for (const element of sharedElements(stack)) element.style.viewTransitionName = '';
}

/** Runs `update` (which must change the DOM synchronously) inside a view transition. */
export function runViewTransition(stack: HTMLElement, update: () => void): void {
  nameSharedElements(stack);
  const transition = document.startViewTransition(() => {
    clearSharedNames(stack);
    update();
    nameSharedElements(stack);
  });
  // A skipped transition (for example two screens tagging the same picture twice) still runs the
  // update; only the animation is lost.
  transition.ready.catch(() => undefined);
  void transition.finished.finally(() => clearSharedNames(stack));
}
