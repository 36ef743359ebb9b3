// The dialogs' one drop zone: files dropped on it, or chosen with the system's picker through the
// `browse` it hands its content, go to the owner as the page gets them (the owner reads their bytes;
// this shell never gives a path). A zone for one file hands over the first of a drop.
import { Component, type DragEvent, type ReactNode } from 'react';
import { droppedFiles, pickFiles } from '../../platform/files';

export interface FileDropZoneProps {
  /** The picker's accepted types, as an input's `accept`. */
  accept: string;
  multiple?: boolean;
  /** The zone's own class; `overClassName` is added while files are dragged over it. */
  className: string;
  overClassName: string;
  /** Attributes of the zone's element (test ids, data names). */
  attributes?: Record<`data-${string}`, string>;
  onFiles: (files: File[]) => void;
  children: (browse: () => void) => ReactNode;
}

interface FileDropZoneState {
  over: boolean;
}

export class FileDropZone extends Component<FileDropZoneProps, FileDropZoneState> {
  override state: FileDropZoneState = { over: false };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private hand(files: File[]): void {
    const taken = this.props.multiple ? files : files.slice(0, 1);
    if (taken.length > 0 && this.mounted) this.props.onFiles(taken);
  }

  readonly browse = (): void => {
    void pickFiles(this.props.accept, !!this.props.multiple).then((files) => this.hand(files));
  };

  private readonly onDrop = (event: DragEvent<HTMLDivElement>): void => {
    event.preventDefault();
    this.setState({ over: false });
    this.hand(droppedFiles(event.dataTransfer));
  };

  private readonly onDragOver = (event: DragEvent<HTMLDivElement>): void => {
    event.preventDefault();
    if (!this.state.over) this.setState({ over: true });
  };

  private readonly onDragLeave = (): void => {
    if (this.state.over) this.setState({ over: false });
  };

  override render() {
    const { className, overClassName, attributes, children } = this.props;
    return (
      <div
        {...attributes}
        className={this.state.over ? `${className} ${overClassName}` : className}
        onDrop={this.onDrop}
        onDragOver={this.onDragOver}
        onDragLeave={this.onDragLeave}
      >
        {children(this.browse)}
      </div>
    );
  }
}
