// A colour swatch that opens a picker panel without transparency: a saturation field and a hue bar,
// hexadecimal and red/green/blue entry and preset swatches. Every pick is reported at once as "#" and
// six hexadecimal digits. While the panel is open a transparent layer lies over the window beneath
// it; a click on that layer closes the panel.
import { Component, type ChangeEvent } from 'react';
import { RgbColorPicker, type RgbColor } from 'react-colorful';
import { hexToRgb, rgbToHex, type Rgb } from '../../../lib/ColorUtils';
import './colorPicker.css';

export interface ColorPickerProps {
  color: string;
  /** "top" opens the panel above the swatch, anything else below it. */
  place?: string;
  /** Writes the colour's hexadecimal text beside the swatch. */
  showColorValue?: boolean;
  /** When given, the swatch's box has a white background. */
  backColor?: unknown;
  /** Kept for the callers that name one; it has no visible effect. */
  resetColor?: string;
  onChange?: (color: string) => void;
  disabled?: boolean;
}

interface ColorPickerState {
  rgb: Rgb;
  open: boolean;
  /** The hexadecimal text being typed, until it reads as a colour. */
  hexText: string | null;
  props: ColorPickerProps | null;
}

export const PRESET_COLORS = [
  '#000000',
  '#ffffff',
  '#9e9e9e',
  '#d0021b',
  '#f5a623',
  '#f8e71c',
  '#7ed321',
  '#417505',
  '#4a90e2',
  '#0b3d91',
  '#9013fe',
  '#bd10e0',
  '#8b572a',
  '#50e3c2',
] as const;

/** "#" and six lower-case hexadecimal digits, or undefined for anything else. */
export function normalColor(value: string): string | undefined {
  return /^#[0-9a-fA-F]{6}$/.test(value) ? value.toLowerCase() : undefined;
}

/** The swatch's label: "#" and six capital digits. */
export function colorLabel(rgb: Rgb): string {
  return rgbToHex(rgb).toUpperCase();
}

const channel = (value: string): number => {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(255, Math.max(0, n)) : 0;
};

export class ColorPicker extends Component<ColorPickerProps, ColorPickerState> {
  override state: ColorPickerState = { rgb: { r: 0, g: 0, b: 0 }, open: false, hexText: null, props: null };

  static getDerivedStateFromProps(
    props: ColorPickerProps,
    state: ColorPickerState,
  ): Partial<ColorPickerState> | null {
    if (props === state.props) return null;
    // An empty colour leaves the shown colour as it was.
    if (!props.color) return { props };
    return { props, rgb: hexToRgb(props.color), hexText: null };
  }

  private readonly toggle = (): void => {
    if (this.props.disabled) return;
    this.setState((s) => ({ open: !s.open, hexText: null }));
  };

  private readonly close = (): void => this.setState({ open: false, hexText: null });

  private pick(rgb: Rgb): void {
    this.setState({ rgb, hexText: null });
    this.props.onChange?.(rgbToHex(rgb));
  }

  private readonly handlePanel = (color: RgbColor): void => this.pick({ r: color.r, g: color.g, b: color.b });

  private readonly handleHex = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = event.target.value;
    const color = normalColor(text.startsWith('#') ? text : `#${text}`);
    if (color) this.pick(hexToRgb(color));
    else this.setState({ hexText: text });
  };

  private handleChannel(name: keyof Rgb, value: string): void {
    this.pick({ ...this.state.rgb, [name]: channel(value) });
  }

  private renderPanel() {
    const { rgb, hexText } = this.state;
    return (
      <div className={`color-popover ${this.props.place === 'top' ? 'above' : 'below'}`} data-color-panel>
        <RgbColorPicker color={rgb} onChange={this.handlePanel} />
        <div className="color-entry">
          <label>
            <span>Hex</span>
            <input
              type="text"
              aria-label="Hex"
              value={hexText ?? rgbToHex(rgb).slice(1).toUpperCase()}
              maxLength={7}
              onChange={this.handleHex}
            />
          </label>
          {(['r', 'g', 'b'] as const).map((name) => (
            <label key={name}>
              <span>{name.toUpperCase()}</span>
              <input
                type="number"
                aria-label={name.toUpperCase()}
                min={0}
                max={255}
                value={rgb[name]}
                onChange={(event) => this.handleChannel(name, event.target.value)}
              />
            </label>
          ))}
        </div>
        <div className="color-presets">
          {PRESET_COLORS.map((preset) => (
            <button
              key={preset}
              type="button"
              className="color-preset"
              aria-label={preset}
              title={preset}
              style={{ background: preset }}
              onClick={() => this.pick(hexToRgb(preset))}
            />
          ))}
        </div>
      </div>
    );
  }

  override render() {
    const { showColorValue, backColor, disabled } = this.props;
    const { rgb, open } = this.state;
    const shown = rgbToHex(rgb);
    const classes = ['color-picker', disabled ? 'disabled' : '', backColor !== undefined ? 'back-color' : ''];
    return (
      <div className={classes.filter(Boolean).join(' ')}>
        <button
          type="button"
          className="color-swatch-row"
          aria-label="Colour"
          aria-expanded={open}
          disabled={disabled}
          onClick={this.toggle}
        >
          <span className="color-swatch-box">
            <span className="color-swatch" style={{ background: shown }} data-color={shown} />
          </span>
          {showColorValue && <span className="color-value">{colorLabel(rgb)}</span>}
        </button>
        {open && (
          <>
            <div className="color-cover" onClick={this.close} data-color-cover />
            {this.renderPanel()}
          </>
        )}
      </div>
    );
  }
}
