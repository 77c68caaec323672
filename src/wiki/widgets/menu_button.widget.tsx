// One entry of a wiki menu: its picture, or its title when it has none or the picture fails.
import { useEffect, type ReactNode } from 'react';
import { formatDouble } from '../../api/json';
import { devLog } from '../../platform/log';
import type { Navigator } from '../../toolkit/navigation/navigation';
import { PressBounce } from '../../toolkit/press-bounce';
import { NO_ICON, type WikiModelsMenu } from '../models/menu.model';
import { openablePageId, type WikiNavigate } from '../rendering';
import { usePicture } from './picture_state';
import './wiki.css';

export interface WikiMenuButtonProps {
  /** The navigator of the screen that shows the menu. */
  readonly context: Navigator;
  readonly onNavigate: WikiNavigate;
  readonly entry: WikiModelsMenu;
  readonly loadingView: ReactNode;
  /** Folder of the menu pictures; an entry's icon path follows it directly. */
  readonly imageHostBase: string;
  /** The width of the app's column. */
  readonly screenWidth: number;
}

const FULL_WIDTH = 2;

export function WikiMenuButton(props: WikiMenuButtonProps) {
  const { entry, screenWidth } = props;
  const width = Math.min(screenWidth, 400);
  const fullWidth = entry.iconType === FULL_WIDTH;
  const slotWidth = fullWidth ? width : width / 2;
  const slotHeight = (width * 320) / 520 / 2;
  useEffect(() => {
    devLog(
      `${fullWidth ? 'height 2: ' : 'height 1: '}${formatDouble(slotHeight)} width: ${formatDouble(slotWidth)}`,
    );
  });
  return entry.icon === NO_ICON ? _btnTxt(props, width) : _btnImg(props, slotHeight, slotWidth);
}

function open({ context, onNavigate, entry }: WikiMenuButtonProps): void {
  const id = openablePageId(entry.id);
  if (id !== undefined) onNavigate(context, { id, title: entry.title });
}

/** The picture button, or the text button half the slot wide when the picture fails. */
function _btnImg(props: WikiMenuButtonProps, slotHeight: number, slotWidth: number): ReactNode {
  return <PictureButton {...props} slotHeight={slotHeight} slotWidth={slotWidth} />;
}

function PictureButton(props: WikiMenuButtonProps & { slotHeight: number; slotWidth: number }) {
  const { entry, slotHeight, slotWidth } = props;
  const url = `${props.imageHostBase}${entry.icon}`;
  const progress = usePicture(url);
  if (progress === 'failed') return _btnTxt(props, slotWidth);
  if (progress === 'pending') {
    return (
      <div className="qb-wiki-menu-loading" style={{ width: slotWidth, height: slotHeight }}>
        {props.loadingView}
      </div>
    );
  }
  return (
    <PressBounce label={entry.title} onPress={() => open(props)}>
      <img
        className="qb-wiki-menu-picture"
        src={url}
        alt=""
        style={{ width: slotWidth, height: slotHeight }}
      />
    </PressBounce>
  );
}

/** A flat text button half as wide as `width`. */
function _btnTxt(props: WikiMenuButtonProps, width: number): ReactNode {
  return (
    <div className="qb-wiki-menu-text" style={{ width: width / 2 }}>
      <button type="button" className="qb-wiki-menu-text__button" onClick={() => open(props)}>
        <span className="qb-wiki-menu-text__label">{props.entry.title}</span>
      </button>
    </div>
  );
}
