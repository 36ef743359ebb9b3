// A number field with plus and minus buttons: it shows the owner's model value scaled, rounded and
// followed by its unit, and reports every press, wheel notch and commit of the typed text. The owner's
// value is shown again whenever the owner redraws.
import { Component, createRef, type ChangeEvent, type KeyboardEvent, type SyntheticEvent } from 'react';
import { clampValue, committedValue, shownText, steppedValue, type SpinnerSettings } from './spinnerValue';
import './spinnerInput.css';

export interface SpinnerInputProps extends SpinnerSettings {
  value: number;
  onUpdate: (value: number) => void;
  hideButton?: boolean;
  disabled?: boolean;
  className?: string;
  /** Names the field for assistive technology and tests. */
  label?: string;
  id?: string;
}

interface SpinnerInputState {
  value: number;
  focused: boolean;
  text: string;
  /** The props last taken: a new props object means the owner drew again. */
  props: SpinnerInputProps | null;
}

const ENTER = 13;
const ESC = 27;

function stop(event: SyntheticEvent): void {
  event.stopPropagation();
}

/** Typed keys stay in the field; Esc still reaches the dialog around it. */
function keepKey(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.keyCode !== ESC) event.stopPropagation();
}

export class SpinnerInput extends Component<SpinnerInputProps, SpinnerInputState> {
  override state: SpinnerInputState = { value: 0, focused: false, text: '', props: null };
  private readonly field = createRef<HTMLInputElement>();

  static getDerivedStateFromProps(
    props: SpinnerInputProps,
    state: SpinnerInputState,
  ): Partial<SpinnerInputState> | null {
    if (props === state.props) return null;
    // The owner's value shows clamped, but the clamped value is not reported.
    const value = clampValue(Number(props.value) || 0, props.min, props.max);
    return { props, value, text: shownText(value, props) };
  }

  override componentDidMount(): void {
    this.field.current?.addEventListener('wheel', this.handleWheel, { passive: false });
  }

  override componentWillUnmount(): void {
    this.field.current?.removeEventListener('wheel', this.handleWheel);
  }

  setValue(value: number, report: boolean): void {
    const clamped = clampValue(value, this.props.min, this.props.max);
    this.setState({ value: clamped, text: shownText(clamped, this.props) });
    if (report) this.props.onUpdate(clamped);
  }

  private step(direction: 1 | -1): void {
    if (this.props.disabled) return;
    this.setValue(steppedValue(this.state.value, direction, this.props), true);
  }

  private readonly handleWheel = (event: WheelEvent): void => {
    // Only a focused field takes the wheel; otherwise the surroundings scroll as usual.
    if (!this.state.focused || this.props.disabled) return;
    event.preventDefault();
    this.step(event.deltaY > 0 ? -1 : 1);
  };

  private readonly handleChange = (event: ChangeEvent<HTMLInputElement>): void => {
    this.setState({ text: event.target.value });
  };

  private readonly handleFocus = (): void => this.setState({ focused: true });

  private readonly handleBlur = (): void => {
    const value = committedValue(this.state.text, this.props);
    this.setState({ focused: false });
    this.setValue(value, true);
  };

  private readonly handleKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    keepKey(event);
    if (event.keyCode === ENTER) event.currentTarget.blur();
  };

  override render() {
    const { hideButton, disabled, className, label, id } = this.props;
    const classes = ['spinner-input', className, disabled ? 'disabled' : ''].filter(Boolean).join(' ');
    return (
      <div className={classes} onDoubleClick={stop}>
        <input
          ref={this.field}
          id={id}
          type="text"
          className="spinner-field"
          aria-label={label}
          value={this.state.text}
          disabled={disabled}
          onChange={this.handleChange}
          onFocus={this.handleFocus}
          onBlur={this.handleBlur}
          onKeyDown={this.handleKeyDown}
          onKeyPress={keepKey}
          onKeyUp={keepKey}
        />
        {!hideButton && (
          <span className="spinner-buttons">
            <button
              type="button"
              className="spinner-up"
              aria-label={label ? `${label} up` : 'Up'}
              tabIndex={-1}
              disabled={disabled}
              onClick={() => this.step(1)}
            >
              +
            </button>
            <button
              type="button"
              className="spinner-down"
              aria-label={label ? `${label} down` : 'Down'}
              tabIndex={-1}
              disabled={disabled}
              onClick={() => this.step(-1)}
            >
              −
            </button>
          </span>
        )}
      </div>
    );
  }
}
