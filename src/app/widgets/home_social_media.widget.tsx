// The about page's row of round contact buttons: a mail draft, the social page, the video channel.
import type { CSSProperties, ReactNode } from 'react';
import { encodeRfc2396Component } from '../../api/encoding';
import { device } from '../../platform';
import { launchUrl } from '../../platform/launch';
import { Icon } from '../../toolkit/icons';
import { cssColor } from '../constants/colors.constants';
import { Settings } from '../settings';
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
  return `mailto:${Settings.supportMail}?${query}`;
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

/** A bird in flight, our own simple mark for the social page. */
function BirdMark({ size }: { size: number }) {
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
      <path d="M2 13.5c3.2.9 5.6.5 7.4-1.3L5.6 5.4c3.1 1.3 5.6 3.3 7.3 6.1l1.3-2.8c.6-1.4 1.9-2.2 3.4-2.2 1.2 0 2.2.5 2.9 1.4l2.5.4-2 1.6v1.6c0 4.9-3.9 8.8-8.8 8.8-4.1 0-7.7-2.6-10.2-6.8Z" />
    </svg>
  );
}

/** A play sign on a rounded screen, our own simple mark for the video channel. */
function PlayMark({ size }: { size: number }) {
  return (
    <svg
      className="qb-social__mark"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      fillRule="evenodd"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M6.5 5h11A4.5 4.5 0 0 1 22 9.5v5a4.5 4.5 0 0 1-4.5 4.5h-11A4.5 4.5 0 0 1 2 14.5v-5A4.5 4.5 0 0 1 6.5 5ZM10 8.8v6.4l5.5-3.2Z" />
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
        onPress={() => _launchUrl(Settings.socialPageUrl)}
      >
        <BirdMark size={30} />
      </RoundButton>
      <RoundButton
        label="Our video channel"
        fill={0xffc4302b}
        shadow={0x80353535}
        inset={[7, 13, 9, 9]}
        onPress={() => _launchUrl(Settings.videoChannelUrl)}
      >
        <PlayMark size={35} />
      </RoundButton>
    </div>
  );
}
