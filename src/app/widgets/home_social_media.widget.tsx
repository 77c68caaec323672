// The about page's row of round contact buttons: a mail draft, the social page, the video channel.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { encodeRfc2396Component } from '../../api/encoding';
import { device } from '../../platform';
import { launchUrl } from '../../platform/launch';
import { Icon } from '../../toolkit/icons';
import { cssColor } from '@/toolkit/colors';
import { PageSettings } from '../page_settings';
import './home_social_media.widget.css';

const MAIL_SUBJECT = 'Quillbarrow Support';
const MAIL_BODY = 'Your app is awesome :)';

/** "key=value" pairs joined with "&", both sides in the component encoding mail apps decode. */
export function encodeQueryParameters(params: readonly (readonly [string, string])[]): string {
  return params
    .map(([key, value]) => `${encodeRfc2396Component(key)}=${encodeRfc2396Component(value)}`)
    .join('&');
}

/** The mail draft's address: the support mail with the fixed subject and body. */
export function supportMailAddress(): string {
  const query = encodeQueryParameters([
    ['subject', MAIL_SUBJECT],
    ['body', MAIL_BODY],
  ]);
  return `mailto:${PageSettings.supportMail}?${query}`;
}

/** Opens the mail draft the platform's default way; when no app takes it, nothing happens. */
export function composeMail(): void {
  void device().launcher.open(supportMailAddress(), 'platformDefault');
}

function _launchUrl(url: string): void {
  void launchUrl(url);
}

interface RoundButtonProps {
  label: string;
  fill: number;
  shadow: number;
  /** Space between the icon button and the circle: top, right, bottom, left. */
  inset: readonly [number, number, number, number];
  onPress: () => void;
  children: ReactNode;
}

function RoundButton({ label, fill, shadow, inset, onPress, children }: RoundButtonProps) {
  const style = {
    '--qb-social-fill': cssColor(fill),
    '--qb-social-shadow': cssColor(shadow),
    padding: inset.map((side) => `${side}px`).join(' '),
  } as CSSProperties;
  return (
    <div className="qb-social__circle" style={style}>
      <button type="button" className="qb-social__button" aria-label={label} onClick={onPress}>
        {children}
      </button>
    </div>
  );
}

/** A round little bird on its legs, our own simple mark for the social page. */
function BirdMark({ size }: { size: number }) {
  const mask = useId();
  return (
    <svg
      className="qb-social__mark"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <mask id={mask}>
        <rect width="24" height="24" fill="#fff" />
        <circle cx="16.3" cy="7.6" r="0.9" fill="#000" />
        <path d="M7.5 12.8c1.6 2.1 4.4 2.6 6.6 1.2" fill="none" stroke="#000" strokeWidth="1.1" />
      </mask>
      <g mask={`url(#${mask})`}>
        <circle cx="15.5" cy="8.5" r="3.6" />
        <ellipse cx="11" cy="13.6" rx="7" ry="4.9" />
        <path d="M18.7 7.4 22.3 8.7 18.7 10Z" />
        <path d="M5.2 12.2 1.2 9.6l1.2 5.7Z" />
      </g>
      <path d="M9.6 18v3.2M12.8 18v3.2" stroke="currentColor" strokeWidth="1.3" />
    </svg>
  );
}

/** A play sign on an outlined screen, our own simple mark for the video channel. */
function PlayMark({ size }: { size: number }) {
  return (
    <svg
      className="qb-social__mark"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <rect
        x="2.5"
        y="5"
        width="19"
        height="13"
        rx="3"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      <path d="M10 8.4v6.2l5.2-3.1Z" />
      <path d="M8 21h8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function WidgetsHomeSocialMedia() {
  return (
    <div className="qb-social">
      <RoundButton
        label="Write to us"
        fill={0x80353535}
        shadow={0xff353535}
        inset={[7, 7, 7, 7]}
        onPress={composeMail}
      >
        <Icon name="mail" size={35} color={0xffffffff} />
      </RoundButton>
      <RoundButton
        label="Our social page"
        fill={0xff00acee}
        shadow={0x80353535}
        inset={[7, 7, 7, 7]}
        onPress={() => _launchUrl(PageSettings.socialPageUrl)}
      >
        <BirdMark size={30} />
      </RoundButton>
      <RoundButton
        label="Our video channel"
        fill={0xffc4302b}
        shadow={0x80353535}
        inset={[7, 13, 9, 9]}
        onPress={() => _launchUrl(PageSettings.videoChannelUrl)}
      >
        <PlayMark size={35} />
      </RoundButton>
    </div>
  );
}
