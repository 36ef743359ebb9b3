// The toolbar's colour button: the shared colour panel (no transparency), opened on the colour of the
// selection, applying every newly picked colour to the selection at once.
import { Component } from 'react';
import { ColorPicker } from '../../common/inputs/ColorPicker';

export interface ColorPicProps {
  /** The selection's shared colour, or undefined when its characters differ or have none. */
  currentColor?: string;
  onChange: (kind: 'color', value: string) => void;
}

interface ColorPicState {
  color: string;
}

export class ColorPic extends Component<ColorPicProps, ColorPicState> {
  override state: ColorPicState = { color: '#000000' };

  private readonly handleOpen = (): void => {
    // The picker opens on the selection's colour: a later pick of that same colour changes nothing.
    this.setState({ color: this.props.currentColor ?? '#000000' });
  };

  private readonly handleChange = (color: string): void => {
    if (color === this.state.color) return;
    this.setState({ color });
    this.props.onChange('color', color);
  };

  override render() {
    return (
      <span
        className="text-editor-color"
        title="Color Picker"
        onPointerDownCapture={this.handleOpen}
        // The editing area keeps its selection while the panel is used.
        onMouseDown={(event) => {
          if ((event.target as HTMLElement).tagName !== 'INPUT') event.preventDefault();
        }}
      >
        <ColorPicker color={this.state.color} onChange={this.handleChange} />
      </span>
    );
  }
}
