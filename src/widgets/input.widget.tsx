// A single-line outlined text field with a floating label and an icon at its start.
import { useId, type CSSProperties, type KeyboardEvent } from 'react';
import { cssColor } from '@/toolkit/colors';
import { Icon, type IconName } from '../toolkit/icons';
import './input.widget.css';

interface DefaultWidgetInputProps {
  label: string;
  /** Colours are 0xAARRGGBB. */
  labelColor: number;
  icon: IconName;
  iconColor: number;
  textColor: number;
  /** Receives the whole text after every change. */
  onChanged: (text: string) => void;
  radius: number;
  /** Outline while focused. */
  borderColor: number;
  /** Outline while enabled and not focused. */
  enabledBorderColor: number;
  /** Receives the text when submitted from the keyboard; without it, submitting does nothing. */
  onSubmitted?: (text: string) => void;
}

export function DefaultWidgetInput({
  label,
  labelColor,
  icon,
  iconColor,
  textColor,
  onChanged,
  radius,
  borderColor,
  enabledBorderColor,
  onSubmitted,
}: DefaultWidgetInputProps) {
  const id = useId();
  const colors = {
    '--qb-input-label': cssColor(labelColor),
    '--qb-input-text': cssColor(textColor),
    '--qb-input-focused': cssColor(borderColor),
    '--qb-input-enabled': cssColor(enabledBorderColor),
    '--qb-input-radius': `${radius}px`,
  } as CSSProperties;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onSubmitted) return;
    event.preventDefault();
    onSubmitted(event.currentTarget.value);
  };

  return (
    <div className="qb-input" style={colors}>
      <span className="qb-input__icon">
        <Icon name={icon} color={iconColor} size={24} />
      </span>
      <input
        id={id}
        className="qb-input__field"
        type="text"
        placeholder=" "
        autoComplete="off"
        enterKeyHint={onSubmitted ? 'go' : 'done'}
        onChange={(event) => onChanged(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <label htmlFor={id} className="qb-input__label">
        {label}
      </label>
      <fieldset className="qb-input__outline" aria-hidden="true">
        <legend className="qb-input__notch">
          <span>{label}</span>
        </legend>
      </fieldset>
    </div>
  );
}
