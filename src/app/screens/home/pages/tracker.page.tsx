// The "Tracker" page: two lookups, by player tag and by clan tag, each opening its statistics screen,
// then the accounts saved on this device.
import { useRef } from 'react';
import { useNavigator } from '@/toolkit/navigation/screen-hooks';
import { DefaultWidgetsButtton } from '@/widgets/btn_regular.widget';
import { DefaultWidgetInput } from '@/widgets/input.widget';
import { ACCENT_COLOR } from '@/app/constants/colors.constants';
import { WidgetsDivider } from '@/app/widgets/divider.widget';
import { WidgetText } from '@/app/widgets/text.widget';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { Screens } from '../../pushed_screens';
import { WidgetsMyAccounts } from './my_accounts';
import './tracker.page.css';

/**
 * Colours are numbers with the opacity in the highest byte: `ff` is opaque and `00` is fully
 * transparent.
 */
const AMBER = 0xffffc107;
const WHITE = 0xffffffff;
const TRANSPARENT = 0x00000000;

/**
 * React turns a bare number in `style` into pixels, so a height of 10 is 10px.
 */
function Gap({ height }: { readonly height: number }) {
  return <div className="qb-tracker__gap" style={{ height }} />;
}

/**
 * The look shared by both tag fields. No value is passed in, so the input shows its own text and
 * the page only hears of changes; writing to the page's refs would not alter what is displayed.
 */
function TagInput({ label, onChanged }: { label: string; onChanged: (text: string) => void }) {
  return (
    <DefaultWidgetInput
      label={label}
      labelColor={AMBER}
      icon="tag"
      iconColor={AMBER}
      textColor={ACCENT_COLOR}
      onChanged={onChanged}
      radius={50}
      borderColor={ACCENT_COLOR}
      enabledBorderColor={ACCENT_COLOR}
    />
  );
}

/**
 * The look shared by both search buttons: a white outline and white text on no fill.
 */
function SearchButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <DefaultWidgetsButtton
      onPressed={onPressed}
      height={55}
      radius={50}
      fontSize={18}
      text={text}
      fillColor={TRANSPARENT}
      textColor={WHITE}
      borderColor={WHITE}
    />
  );
}

/**
 * Typing stores the text in a ref, which causes no re-render. A search button reads the ref inside
 * its press handler, so it sends the text as it stands at that moment; reading it while rendering
 * could give an old one. A field that was never touched sends an empty tag, because both refs
 * start as empty strings.
 */
export function ScreenHomeTracker() {
  const navigator = useNavigator();
  // Held for as long as the page is shown; the statistics screens get the text exactly as typed.
  const playerTag = useRef('');
  // Kept apart from the player's tag, so filling one field never changes what the other button
  // searches for.
  const clanTag = useRef('');

  return (
    <div className="qb-tracker">
      <WidgetsDivider colorName="black" />
      <Gap height={10} />
      <WidgetsTitle title="Clash of Clans Tracker" dark />
      <WidgetText text="Now you can track your stats in Clash of Clans!" dark padding={8} />
      <WidgetText
        text="Search for your player or clan and get the stats. Over time, we will collect data, and you can check your progress. Currently, they are still in beta, so you can only see your current stats. But soon, we will be able to see your progress."
        dark
        padding={8}
      />
      <Gap height={10} />
      <TagInput label="Player Tag" onChanged={(text) => (playerTag.current = text)} />
      <Gap height={20} />
      <SearchButton
        text="Search Player"
        onPressed={() => navigator.push(Screens.player, { tag: playerTag.current })}
      />
      <Gap height={20} />
      <WidgetsDivider colorName="white" />
      <Gap height={20} />
      <TagInput label="Clan Tag" onChanged={(text) => (clanTag.current = text)} />
      <Gap height={20} />
      <SearchButton
        text="Search Clan"
        onPressed={() => navigator.push(Screens.clan, { tag: clanTag.current })}
      />
      <Gap height={100} />
      <WidgetsMyAccounts />
      {/* Room for the floating bar, so that the last account can be scrolled clear of it. */}
      <Gap height={100} />
    </div>
  );
}
