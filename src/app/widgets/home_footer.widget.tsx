// The about page's footer card: the fan-content notice and the credit line.
import type { MouseEvent } from 'react';
import { launchUrl } from '../../platform/launch';
import { ConstantsColors } from '../constants/colors.constants';
import { cssColor } from '@/toolkit/colors';
import { PageSettings } from '../page_settings';
import { WidgetsDivider } from './divider.widget';
import './home_footer.widget.css';

/**
 * The footer's test compares this text in full, so a change of wording has to be made in both
 * places.
 */
const FAN_CONTENT_NOTICE =
  "Quillbarrow is a fan-made website/app that provides free information about Clash games. This content is not affiliated with, endorsed, sponsored, or specifically approved by Supercell, and Supercell is not responsible for it. Use of Supercell's trademarks and other intellectual property is subject to Supercell's Fan Kit Agreement.";

/**
 * Built once when the module loads, so each render passes the same object.
 */
const FRAME_STYLE = {
  backgroundColor: cssColor(ConstantsColors.barBottom),
  boxShadow: `1px 1px 3px 1px ${cssColor(0x80353535)}`,
};
const TEXT_STYLE = { color: cssColor(0xe6e3e2e2) };

/**
 * The promise is dropped on purpose: the click handler returns at once, and nothing here depends
 * on how the launch ends.
 */
function _launchUrl(): void {
  void launchUrl(PageSettings.makersSiteUrl);
}

// The address stays on the link for readers and for copying; opening it is the launcher's job.
function openMakersSite(event: MouseEvent<HTMLAnchorElement>): void {
  // Without this the browser would follow the href as well, besides the launcher opening it.
  event.preventDefault();
  _launchUrl();
}

export function WidgetsHomeFooter() {
  // The explicit space after "Powered by" is needed because JSX drops the line break before the
  // link.
  return (
    <footer className="qb-footer" style={FRAME_STYLE}>
      <p className="qb-footer__notice" style={TEXT_STYLE}>
        {FAN_CONTENT_NOTICE}
      </p>
      <WidgetsDivider colorName="white" />
      <WidgetsDivider colorName="white" />
      <p className="qb-footer__credit" style={TEXT_STYLE}>
        Powered by{' '}
        <a className="qb-footer__site" href={PageSettings.makersSiteUrl} onClick={openMakersSite}>
          {PageSettings.makersSiteName}
        </a>
      </p>
    </footer>
  );
}
