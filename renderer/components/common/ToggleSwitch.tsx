// An on/off switch: a real check box under a sliding face, so Space toggles it and a label names it.
// It is controlled: it shows the `checked` its host gives on every redraw.
import type { ChangeEvent } from 'react';
import './toggleSwitch.css';

export interface ToggleSwitchProps {
  id: string;
  checked?: boolean;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  onText?: string;
  offText?: string;
  disabled?: boolean;
}

export function ToggleSwitch({
  id,
  checked = false,
  onChange,
  onText = 'On',
  offText = 'Off',
  disabled,
}: ToggleSwitchProps) {
  return (
    <label className={`toggle-switch${checked ? ' on' : ''}`} htmlFor={id}>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="toggle-switch-input"
        checked={checked}
        disabled={disabled}
        aria-checked={checked}
        onChange={(event) => onChange?.(event)}
      />
      <span className="toggle-switch-track" aria-hidden="true">
        <span className="toggle-switch-knob" />
      </span>
      <span className="toggle-switch-text">{checked ? onText : offText}</span>
    </label>
  );
}
