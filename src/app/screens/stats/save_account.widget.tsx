// The statistics screens' control that saves the account on this device or forgets it, with the
// sentence the device's store gives when it could not (full, unreadable) or forgot the oldest.
import { useState } from 'react';
import { Icon } from '@/toolkit/icons';
import { ACCENT_COLOR } from '../../constants/colors.constants';
import { isSaved, savedAccounts, useSavedAccounts, type AccountKind } from './saved_accounts';

interface WidgetsSaveAccountProps {
  readonly kind: AccountKind;
  /** The tag as the screen was opened with it. */
  readonly tag: string;
}

export function WidgetsSaveAccount({ kind, tag }: WidgetsSaveAccountProps) {
  const state = useSavedAccounts();
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const saved = isSaved(state, kind, tag);
  const label = `${saved ? 'Forget' : 'Save'} ${kind} #${tag} ${saved ? 'from' : 'on'} this device`;
  const toggle = () => {
    setBusy(true);
    void savedAccounts.toggle(kind, tag).then((sentence) => {
      setNotice(sentence);
      setBusy(false);
    });
  };
  return (
    <>
      <button
        type="button"
        className="qb-save-account"
        aria-label={label}
        aria-pressed={saved}
        disabled={busy || state.kind === 'loading'}
        onClick={toggle}
      >
        <Icon name={saved ? 'star' : 'star_border'} color={ACCENT_COLOR} />
      </button>
      <p className="qb-save-account__notice" role="status">
        {notice}
      </p>
    </>
  );
}
