// The common frame of the app's full screens: a background picture, a frosted top bar, an optional
// drawer, an optional floating bottom bar, and the body in a scroll view that runs under both bars.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../toolkit/icons';
import { scrollMemory } from '../../toolkit/navigation/navigation';
import { useBackHandler, useCanPop, useNavigator } from '../../toolkit/navigation/screen-hooks';
import { assetUrl } from '../assets';
import { cssColor } from '@/toolkit/colors';
import { useDocumentTitle } from './document_title';
import { WidgetsTitle } from './title.widget';
import './scaffold.widget.css';

export interface WidgetsScaffoldProps {
  /** Background of the frame when it is not see-through, 0xAARRGGBB. */
  readonly color: number;
  /** The frame is fully transparent, so the background picture shows. */
  readonly transparent: boolean;
  /** The title text, or an asset path ("assets/title.png") when `titleIsImage`. */
  readonly title: string;
  readonly body: ReactNode;
  readonly showBottomBar: boolean;
  /** The panel the menu button opens; without one there is no menu button. */
  readonly drawer?: ReactNode;
  readonly titleIsImage: boolean;
  /** The bar at the bottom, usually a `WidgetsFloatingBottomBar`. */
  readonly bottomBar?: ReactNode;
}

const BACKGROUND_IMAGES: readonly [string, ...string[]] = ['assets/background.jpg'];

/** A uniformly random entry of `images` (the background pictures); `random` is in [0, 1). */
export function getRandomImagePath(
  images: readonly [string, ...string[]] = BACKGROUND_IMAGES,
  random: () => number = Math.random,
): string {
  const index = Math.floor(random() * images.length);
  return images[index] ?? images[0];
}

const ACCENT = 0xfff45738;

export function WidgetsScaffold({
  color,
  transparent,
  title,
  body,
  showBottomBar,
  drawer,
  titleIsImage,
  bottomBar,
}: WidgetsScaffoldProps) {
  const navigator = useNavigator();
  const canPop = useCanPop();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useDocumentTitle(titleIsImage ? undefined : title);
  const menuButton = useRef<HTMLButtonElement>(null);
  const drawerId = useId();
  const background = getRandomImagePath();

  const closeDrawer = () => setDrawerOpen(false);
  useBackHandler(drawerOpen, closeDrawer);

  // The menu button takes the focus back once the frame is no longer inert, which is only after the
  // drawer has closed.
  const drawerWasOpen = useRef(false);
  useEffect(() => {
    if (drawerWasOpen.current && !drawerOpen) menuButton.current?.focus();
    drawerWasOpen.current = drawerOpen;
  }, [drawerOpen]);

  let leading: ReactNode = <span className="qb-scaffold__slot" />;
  if (drawer !== undefined) {
    leading = (
      <button
        ref={menuButton}
        type="button"
        className="qb-scaffold__icon-button"
        aria-label="Open menu"
        aria-expanded={drawerOpen}
        aria-controls={drawerId}
        onClick={() => setDrawerOpen(true)}
      >
        <Icon name="menu" color={ACCENT} />
      </button>
    );
  } else if (canPop) {
    leading = (
      <button
        type="button"
        className="qb-scaffold__icon-button"
        aria-label="Back"
        onClick={() => navigator.pop()}
      >
        <Icon name="arrow_back" color={ACCENT} />
      </button>
    );
  }

  return (
    <div className="qb-scaffold">
      <img className="qb-scaffold__background" src={assetUrl(background)} alt="" />
      <div
        className="qb-scaffold__frame"
        data-transparent={transparent}
        style={{ backgroundColor: transparent ? 'transparent' : cssColor(color) }}
        inert={drawerOpen}
      >
        {/* The top bar comes first in reading and focus order; it is drawn over the body all the same. */}
        <header className="qb-scaffold__top">
          {leading}
          <div className="qb-scaffold__title">
            {titleIsImage ? (
              <img className="qb-scaffold__title-image" src={assetUrl(title)} alt="Quillbarrow" />
            ) : (
              <WidgetsTitle title={title} dark />
            )}
          </div>
          <button
            type="button"
            className="qb-scaffold__icon-button qb-scaffold__icon-button--disabled"
            aria-label="Add"
            disabled
          >
            <Icon name="add" color={ACCENT} />
          </button>
        </header>
        <main className="qb-scaffold__scroll" {...scrollMemory('frame')}>
          <div className="qb-scaffold__body">{body}</div>
        </main>
        {showBottomBar && bottomBar !== undefined && (
          <div className="qb-scaffold__bottom">{bottomBar}</div>
        )}
      </div>
      {drawer !== undefined && (
        <ScaffoldDrawer id={drawerId} open={drawerOpen} onClose={closeDrawer}>
          {drawer}
        </ScaffoldDrawer>
      )}
    </div>
  );
}

interface ScaffoldDrawerProps {
  readonly id: string;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

function ScaffoldDrawer({ id, open, onClose, children }: ScaffoldDrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (open) panel.current?.focus({ preventScroll: true });
  }, [open]);
  // Any click outside the panel closes it, the page around the app's column included, where the
  // scrim does not reach.
  useEffect(() => {
    if (!open) return;
    // The click that opened the drawer may still be on its way up to the document.
    const openedAt = performance.now();
    const closeOutside = (event: globalThis.MouseEvent) => {
      if (event.timeStamp < openedAt) return;
      if (!(event.target instanceof Node) || !panel.current?.contains(event.target)) onClose();
    };
    document.addEventListener('click', closeOutside);
    return () => document.removeEventListener('click', closeOutside);
  }, [open, onClose]);

  return (
    <div className="qb-drawer" data-open={open} hidden={!open}>
      <button
        type="button"
        className="qb-drawer__scrim"
        aria-label="Close menu"
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        ref={panel}
        id={id}
        className="qb-drawer__panel"
        role="dialog"
        aria-modal="true"
        aria-label="Menu"
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface FloatingBarItem {
  /** Not displayed: the item's accessible name. */
  readonly label: string;
  readonly icon: ReactNode;
}

export interface WidgetsFloatingBottomBarProps {
  readonly items: readonly FloatingBarItem[];
  readonly currentIndex: number;
  /** Reports the position of the item the user tapped. */
  readonly onTap: (index: number) => void;
  /** Accessible name of the bar. */
  readonly label?: string;
}

/** The floating bar with rounded ends; the selected item sits on a moving round mark. */
export function WidgetsFloatingBottomBar({
  items,
  currentIndex,
  onTap,
  label = 'Pages',
}: WidgetsFloatingBottomBarProps) {
  return (
    <nav className="qb-floating-bar" aria-label={label}>
      <span
        className="qb-floating-bar__mark"
        aria-hidden="true"
        style={{
          width: `${100 / items.length}%`,
          transform: `translateX(${currentIndex * 100}%)`,
        }}
      />
      {items.map((item, index) => (
        <button
          key={item.label}
          type="button"
          className="qb-floating-bar__item"
          aria-label={item.label}
          aria-current={index === currentIndex ? 'page' : undefined}
          onClick={() => onTap(index)}
        >
          {item.icon}
        </button>
      ))}
    </nav>
  );
}
