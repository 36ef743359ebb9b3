// An on/off switch: a hidden check box under a sliding bar that its label flips, so Space toggles it
// and a label names it. It keeps its own position from the last flip and takes the owner's `checked`
// again whenever the owner redraws; `setValue` turns it without a change report (a declined flip).
import { Component, type ChangeEvent } from 'react';
import './toggleSwitch.css';

export interface ToggleSwitchProps {
  /** Ties the bar to its check box; without it nothing is shown. */
  id?: string;
  checked?: boolean;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  /** The labels of the on side and the off side. */
  Text?: readonly [string, string];
  disabled?: boolean;
}

interface ToggleSwitchState {
  checked: boolean;
  props: ToggleSwitchProps | null;
}

const DEFAULT_TEXT: readonly [string, string] = ['On', 'Off'];

export class ToggleSwitch extends Component<ToggleSwitchProps, ToggleSwitchState> {
  override state: ToggleSwitchState = { checked: false, props: null };

  static getDerivedStateFromProps(
    props: ToggleSwitchProps,
    state: ToggleSwitchState,
  ): Partial<ToggleSwitchState> | null {
    if (props === state.props) return null;
    return { props, checked: !!props.checked };
  }

  /** Sets the shown position without calling `onChange`. */
  setValue(on: boolean): void {
    this.setState({ checked: on });
  }

  private readonly handleChange = (event: ChangeEvent<HTMLInputElement>): void => {
    if (this.props.disabled) return;
    this.setState({ checked: event.target.checked });
    this.props.onChange?.(event);
  };

  override render() {
    const { id, disabled } = this.props;
    if (!id) return null;
    const [onText, offText] = this.props.Text ?? DEFAULT_TEXT;
    const { checked } = this.state;
    const classes = ['toggle-switch', checked ? 'on' : '', disabled ? 'disabled' : ''].filter(Boolean);
    return (
      <label className={classes.join(' ')} htmlFor={id}>
        <input
          id={id}
          type="checkbox"
          role="switch"
          className="toggle-switch-input"
          checked={checked}
          disabled={disabled}
          aria-checked={checked}
          onChange={this.handleChange}
        />
        <span className="toggle-switch-track" aria-hidden="true">
          <span className="toggle-switch-text">{checked ? onText : offText}</span>
          <span className="toggle-switch-knob" />
        </span>
      </label>
    );
  }
}
