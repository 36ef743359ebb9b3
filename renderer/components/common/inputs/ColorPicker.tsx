// A colour swatch that opens a picker without transparency; every change is reported at once as
// "#" and six lower-case hexadecimal digits. A click outside the picker closes it.
import { Component, createRef } from 'react';
import { HexColorPicker } from 'react-colorful';
import { onWindowClick } from '../../../platform/pageControls';
import './colorPicker.css';

export interface ColorPickerProps {
  color: string;
  /** "top" opens the picker above the swatch, anything else below it. */
  place?: string;
  /** Kept for the callers that name one; it has no visible effect. */
  resetColor?: string;
  onChange: (color: string) => void;
  disabled?: boolean;
}

interface ColorPickerState {
  open: boolean;
}

/** "#" and six lower-case hexadecimal digits, or undefined for anything else. */
export function normalColor(value: string): string | undefined {
  return /^#[0-9a-fA-F]{6}$/.test(value) ? value.toLowerCase() : undefined;
}

export class ColorPicker extends Component<ColorPickerProps, ColorPickerState> {
  override state: ColorPickerState = { open: false };
  private readonly root = createRef<HTMLDivElement>();
  private stopListening: (() => void) | undefined;

  override componentWillUnmount(): void {
    this.stopListening?.();
  }

  private setOpen(open: boolean): void {
    this.stopListening?.();
    this.stopListening = undefined;
    // Listened for after this click has gone by, so the click that opens does not close.
    if (open) setTimeout(() => (this.stopListening = onWindowClick(this.closeOutside)), 0);
    this.setState({ open });
  }

  private readonly closeOutside = (): void => {
    if (this.state.open) this.setOpen(false);
  };

  private readonly toggle = (): void => {
    if (this.props.disabled) return;
    this.setOpen(!this.state.open);
  };

  private readonly change = (value: string): void => {
    const color = normalColor(value);
    if (color) this.props.onChange(color);
  };

  override render() {
    const { color, place, disabled } = this.props;
    return (
      <div ref={this.root} className={`color-picker${disabled ? ' disabled' : ''}`}>
        <button
          type="button"
          className="color-swatch"
          aria-label="Colour"
          disabled={disabled}
          style={{ background: color }}
          onClick={this.toggle}
        />
        {this.state.open && (
          // Clicks inside the picker stay inside, so only one outside closes it.
          <div
            className={`color-popover ${place === 'top' ? 'above' : 'below'}`}
            onClick={(event) => event.nativeEvent.stopImmediatePropagation()}
          >
            <HexColorPicker color={color} onChange={this.change} />
          </div>
        )}
      </div>
    );
  }
}
