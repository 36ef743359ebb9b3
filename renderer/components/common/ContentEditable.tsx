// The click-to-edit label (the editor's title, the path names). Its text is set and read as text
// only, so a label holding markup shows as written and pasted markup stays text.
import { Component, createRef, createElement, type KeyboardEvent, type HTMLAttributes } from 'react';
import { blurElement, focusAtEnd, hasFocus } from '../../platform/pageControls';

const ENTER = 13;
const ESC = 27;

export interface ContentEditableProps extends Omit<HTMLAttributes<HTMLElement>, 'onChange' | 'onSelect'> {
  html?: string;
  onChange?: (text: string) => void;
  onSelect?: () => void;
  tagName?: string;
  draggable?: boolean;
}

interface ContentEditableState {
  canEdit: boolean;
  initialHTML: string;
}

export class ContentEditable extends Component<ContentEditableProps, ContentEditableState> {
  override state: ContentEditableState = { canEdit: false, initialHTML: this.props.html ?? '' };
  private readonly element = createRef<HTMLElement>();
  /** Set while editing; ending once (by a key) must not end again on the blur that follows. */
  private editing = false;

  override componentDidMount(): void {
    this.showText(this.props.html ?? '');
  }

  override componentDidUpdate(prevProps: ContentEditableProps): void {
    if (prevProps.html !== this.props.html) this.showText(this.props.html ?? '');
  }

  private showText(text: string): void {
    const element = this.element.current;
    if (element && element.textContent !== text) element.textContent = text;
  }

  private text(): string {
    return this.element.current?.textContent ?? '';
  }

  private readonly handleClick = (): void => {
    const element = this.element.current;
    if (!element) return;
    this.editing = true;
    const initialHTML = this.text();
    this.setState({ canEdit: true, initialHTML }, () => {
      if (!hasFocus(element)) focusAtEnd(element);
      this.props.onSelect?.();
    });
  };

  /** Ends editing: an empty text gets the restore text back, any other is reported. */
  private finish(report: boolean): void {
    if (!this.editing) return;
    this.editing = false;
    const text = this.text();
    if (!report || text === '') this.showText(this.state.initialHTML);
    else this.props.onChange?.(text);
    this.setState({ canEdit: false });
    const element = this.element.current;
    if (element && hasFocus(element)) blurElement(element);
  }

  private readonly handleKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    if (event.keyCode === ENTER) {
      event.preventDefault();
      this.finish(true);
    } else if (event.keyCode === ESC) {
      event.preventDefault();
      this.finish(false);
    }
    this.props.onKeyDown?.(event);
  };

  private readonly handleBlur = (): void => this.finish(true);

  override render() {
    const { html: _html, onChange: _onChange, onSelect, tagName = 'div', ...rest } = this.props;
    return createElement(tagName, {
      ...rest,
      ref: this.element,
      contentEditable: this.state.canEdit ? 'plaintext-only' : false,
      suppressContentEditableWarning: true,
      onClick: this.handleClick,
      onKeyDown: this.handleKeyDown,
      onBlur: this.handleBlur,
      onSelect,
    });
  }
}
