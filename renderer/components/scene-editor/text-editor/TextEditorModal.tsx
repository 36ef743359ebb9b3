// The dialog in which the lines of one text item are written, coloured and given a font. Done hands
// the result to the scene editor; the dialog changes no model itself.
import { Component, createRef, useEffect } from 'react';
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { EditorRefPlugin } from '@lexical/react/LexicalEditorRefPlugin';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { HistoryPlugin } from '@lexical/react/LexicalHistoryPlugin';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import { mergeRegister } from '@lexical/utils';
import {
  $getSelection,
  $isRangeSelection,
  COMMAND_PRIORITY_CRITICAL,
  FORMAT_TEXT_COMMAND,
  HISTORY_MERGE_TAG,
  HISTORY_PUSH_TAG,
  INSERT_LINE_BREAK_COMMAND,
  INSERT_PARAGRAPH_COMMAND,
  PASTE_COMMAND,
  REDO_COMMAND,
  UNDO_COMMAND,
  type LexicalEditor,
  type NodeKey,
} from 'lexical';
import { alert } from '../../../lib/dialogs';
import { serverUrl } from '../../../lib/pageValues';
import { serverAddress } from '../../../models/asset/record';
import { getPlatform } from '../../../platform';
import { Modal } from '../../common/Modal';
import { ColorPic } from './ColorPic';
import { FontFamily } from './FontFamily';
import { fontFamilyName, type FontRecord } from './fontList';
import {
  $applyColor,
  $getLines,
  $selectionStartLine,
  $selectionStyles,
  $setLines,
  $settleTypingStyle,
} from './lexicalAdapter';
import { lineDirection, type TextDirection } from './lineDirection';
import {
  FONT_PREFIX,
  isEmptyText,
  linesContent,
  openingLines,
  sharedColor,
  swapFont,
  type StyledLine,
} from './styledContent';
import './textEditor.css';

/** The editing area's accessible label: the scene editor's shortcuts leave an element with it alone. */
export const EDITING_AREA_LABEL = 'Text editor';
/**
 * Shown by Done when the content is one line that is blank or holds only zero-width spaces. Two
 * blank lines are not refused, because isEmptyText looks only at a single line.
 */
export const EMPTY_TEXT_MESSAGE = 'Text cannot be empty.';

export interface TextEditResult {
  /** The edited text as a stored styled text (JSON). */
  text: string;
  /**
   * The direction of the line where the selection starts, or of the first line when there is no
   * selection.
   */
  direction: TextDirection;
  wordWrap: boolean;
  /**
   * Null unless a font was chosen since the dialog was opened.
   */
  newFont: FontRecord | null;
}

export interface TextEditorModalProps {
  /**
   * Called after the frame has been told to close, and not at all when the text is refused as
   * empty.
   */
  onFinished: (result: TextEditResult) => void;
  onCancel?: () => void;
  handleAjaxFail?: (request: unknown, callback?: () => void) => unknown;
}

interface TextEditorModalState {
  show: boolean;
  /** Counts the openings: each builds a fresh editing area with an empty history. */
  opening: number;
  editorBackColor: string;
  fontfamily: string;
  /** The family the editing area shows its characters in (made from the font's id). */
  familyName: string;
  newFont: FontRecord | null;
  wordWrap: boolean;
  /**
   * "#rrggbb" when all selected characters share one such colour, otherwise undefined.
   */
  selectionColor?: string;
}

/**
 * How the editing area reports back to the dialog. The dialog keeps one object of these for its
 * whole life, so the effect in AreaRules does not register everything again on each render.
 */
interface EditorHooks {
  onChange: () => void;
  onPaste: (text: string) => void;
}

/** The editing area's own rules: no formatting keys, a line break starts a line, plain-text paste. */
function AreaRules({ hooks }: { hooks: EditorHooks }) {
  const [editor] = useLexicalComposerContext();
  // mergeRegister returns one function that undoes all the registrations, and the effect returns
  // it as its cleanup. Critical priority puts these handlers ahead of those of the rich text
  // plugin, and returning true stops a command there.
  useEffect(
    () =>
      mergeRegister(
        editor.registerCommand(FORMAT_TEXT_COMMAND, () => true, COMMAND_PRIORITY_CRITICAL),
        editor.registerCommand(
          INSERT_LINE_BREAK_COMMAND,
          () => editor.dispatchCommand(INSERT_PARAGRAPH_COMMAND, undefined),
          COMMAND_PRIORITY_CRITICAL,
        ),
        editor.registerCommand(
          PASTE_COMMAND,
          (event) => {
            // The command can also carry an event without clipboard data. The text is then '', and
            // $insertPlain changes nothing for it.
            const data = 'clipboardData' in event ? event.clipboardData : null;
            event.preventDefault();
            hooks.onPaste(data?.getData('text/plain') ?? '');
            return true;
          },
          COMMAND_PRIORITY_CRITICAL,
        ),
        editor.registerUpdateListener(() => hooks.onChange()),
      ),
    [editor, hooks],
  );
  return null;
}

/** Plain text put in at the selection, its lines as lines, in the style at the insertion point. */
function $insertPlain(text: string): void {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) return;
  // Read before the first insertion, because new paragraphs move the selection and the pasted
  // lines must all take the style found here.
  const style = selection.style;
  // "\r\n" comes first in the pattern so that it counts as one break. "a\r\nb\n\nc" gives a, b, ''
  // and c: three new paragraphs, one of them left blank.
  text.split(/\r\n|\r|\n/).forEach((part, index) => {
    // The selection is fetched again at each step, since every insertion may have moved or
    // replaced it.
    const at = $getSelection();
    if (!$isRangeSelection(at)) return;
    if (index > 0) {
      at.insertParagraph();
      const after = $getSelection();
      if ($isRangeSelection(after)) after.setStyle(style);
    }
    const now = $getSelection();
    if ($isRangeSelection(now) && part) now.insertText(part);
  });
}

export class TextEditorModal extends Component<TextEditorModalProps, TextEditorModalState> {
  override state: TextEditorModalState = {
    show: false,
    opening: 0,
    editorBackColor: '#ffffff',
    fontfamily: '',
    familyName: fontFamilyName(undefined),
    newFont: null,
    wordWrap: false,
  };

  private readonly modal = createRef<Modal>();
  /**
   * Filled by EditorRefPlugin with the editor of the current opening. It is null before the first
   * one, hence the checks wherever it is used.
   */
  private readonly editor: { current: LexicalEditor | null } = { current: null };
  /**
   * The lines of the latest opening, as a starting point only: edits live in the editor and are
   * not written back here.
   */
  private lines: StyledLine[] = [];
  /**
   * Maps the node key of a paragraph to its stored line's key, so that Done can give a line its
   * old key back. A paragraph without an entry gets a fresh key.
   */
  private keys = new Map<NodeKey, string>();

  private readonly hooks: EditorHooks = {
    onChange: () => this.handleEditorStateChange(),
    onPaste: (text) => this.editor.current?.update(() => $insertPlain(text)),
  };

  /** Opens the dialog on a text item's text (plain or styled), with its colour, board and font. */
  show(
    text: string,
    textColor: string | null | undefined,
    backColor: string | null | undefined,
    isStyled: boolean,
    textWordWrap: boolean,
    fontfamily: string,
    path: string,
    fontId?: unknown,
  ): void {
    // Must be set before setState: the new editing area reads these lines through initialState
    // while it is being built.
    this.lines = openingLines(text, textColor, isStyled, fontfamily);
    this.keys = new Map();
    const familyName = fontFamilyName(fontId);
    this.loadFont(path, familyName);
    // The raised opening number is the React key of the editing area, so the old editor is thrown
    // away along with its undo history.
    this.setState(
      (state) => ({
        show: true,
        opening: state.opening + 1,
        editorBackColor: backColor || '#ffffff',
        fontfamily,
        familyName,
        newFont: null,
        wordWrap: !!textWordWrap,
        selectionColor: undefined,
      }),
      () => {
        // Runs once the new state is rendered, so the frame appears with the new editing area
        // already in it.
        this.modal.current?.show();
        this.editor.current?.focus();
      },
    );
  }

  isOpen(): boolean {
    return this.state.show;
  }

  /** The font's file under a family name of the dialog's own; the area shows a fallback until it loads. */
  private loadFont(path: string, familyName: string): void {
    // Without a path nothing is registered, and the text shows in the sans-serif fallback. A
    // failed load ends the same way, as its error is swallowed.
    if (!path) return;
    getPlatform()
      .registerFont(familyName, serverAddress(path, serverUrl))
      .catch(() => undefined);
  }

  /**
   * The composer calls this inside an editor update when it builds its editor, which $setLines
   * needs in order to create nodes.
   */
  private readonly initialState = (): void => {
    this.keys = $setLines(this.lines);
  };

  /**
   * Runs after every editor update, caret moves included, and brings the toolbar's colour and font
   * in line with the selection.
   */
  private handleEditorStateChange(): void {
    const editor = this.editor.current;
    if (!editor) return;
    const { colour, title, empty } = editor.getEditorState().read(() => {
      const sets = $selectionStyles();
      // The font is recognised only as the second style of a single set, the order that
      // openingLines and withColor produce: ['color-#000000', 'fontfamily-A'] gives the title A.
      const second = sets.length === 1 ? sets[0][1] : undefined;
      return {
        colour: sharedColor(sets),
        empty: sets.length === 1 && sets[0].length === 0,
        title: second?.startsWith(FONT_PREFIX) ? second.slice(FONT_PREFIX.length) : undefined,
      };
    });
    // The merge tag keeps this automatic change from becoming an undo step of its own.
    if (empty) {
      // What is typed next gets no colour of its own and the current font (after deleting everything).
      editor.update(() => void $settleTypingStyle(this.state.fontfamily), { tag: HISTORY_MERGE_TAG });
      // For a caret, the update above calls this handler again. The set then holds color-null and
      // the font, so that call gets past this branch and the updates do not loop.
      return;
    }
    // Only differences are collected, so ordinary typing causes no render. A colour that becomes
    // undefined still adds its key, so the old colour is cleared.
    const next: Partial<TextEditorModalState> = {};
    if (colour !== this.state.selectionColor) next.selectionColor = colour;
    if (title && title !== this.state.fontfamily) next.fontfamily = title;
    if (Object.keys(next).length) this.setState(next as TextEditorModalState);
  }

  /**
   * The push tag makes each colour choice a separate undo step.
   */
  private readonly applyStyle = (_kind: 'color', value: string): void => {
    this.editor.current?.update(() => $applyColor(value), { tag: HISTORY_PUSH_TAG });
  };

  private readonly handleFontChange = (font: FontRecord): void => {
    const editor = this.editor.current;
    if (!editor) return;
    // Taken before setState below replaces it, since swapFont needs the old title to find the
    // styles to remove. From A to B, ['color-#ff0000', 'fontfamily-A'] becomes ['color-#ff0000',
    // 'fontfamily-B'].
    const from = this.state.fontfamily;
    editor.update(
      () => {
        const lines = swapFont($getLines(this.keys), from, font.title);
        // $setLines clears the root and builds new paragraphs, so every line has a new node key
        // after this.
        const made = $setLines(lines);
        // Added to the map instead of replacing it: undo brings the former paragraphs back, and
        // they still need their old entries.
        for (const [node, key] of made) this.keys.set(node, key);
      },
      { tag: HISTORY_PUSH_TAG },
    );
    const familyName = fontFamilyName(font.id);
    this.loadFont(font.path, familyName);
    this.setState({ fontfamily: font.title, familyName, newFont: font });
  };

  /**
   * Reads the lines, refuses an empty text with the dialog left open, then builds the result,
   * closes the frame and reports, in that order.
   */
  private readonly handleDone = (event: { stopPropagation(): void }): void => {
    event.stopPropagation();
    const editor = this.editor.current;
    if (!editor) return;
    // Both come from one editor state, so the index fits the lines. Line breaks inside a paragraph
    // count as lines in both.
    const { lines, at } = editor.getEditorState().read(() => ({
      lines: $getLines(this.keys),
      at: $selectionStartLine(),
    }));
    if (isEmptyText(lines)) {
      void alert(EMPTY_TEXT_MESSAGE).catch(() => undefined);
      return;
    }
    // The current font's style exists only for the dialog and is not stored: ['color-#ff0000',
    // 'fontfamily-A'] is saved as ['color-#ff0000'].
    const content = linesContent(swapFont(lines, this.state.fontfamily));
    const result: TextEditResult = {
      text: JSON.stringify(content),
      direction: lineDirection(
        lines.map((line) => line.text),
        at,
      ),
      wordWrap: this.state.wordWrap,
      newFont: this.state.newFont,
    };
    // The result is complete by now, which matters because handleModalCancel sets newFont back to
    // null.
    this.modal.current?.cancel();
    this.props.onFinished(result);
  };

  /**
   * Leaves the opening number alone, so the editing area stays mounted until the next show
   * replaces it.
   */
  private readonly handleModalCancel = (): void => {
    this.setState({ show: false, newFont: null });
    this.props.onCancel?.();
  };

  private renderEditor() {
    const { opening, editorBackColor, familyName, fontfamily, wordWrap, selectionColor } = this.state;
    // The composer reads this only when it is created. The new object made on each later render
    // has no effect.
    const config = {
      namespace: 'scrivo-text-editor',
      editorState: this.initialState,
      onError: (error: Error) => console.error(error),
      nodes: [],
    };
    return (
      <div className="text-editor" key={opening}>
        <LexicalComposer initialConfig={config}>
          <div className="text-editor-toolbar" role="toolbar" aria-label="Text">
            <ColorPic currentColor={selectionColor} onChange={this.applyStyle} />
            <button
              type="button"
              className="btn btn-default btn-sm"
              aria-label="Undo"
              title="Undo"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => this.editor.current?.dispatchCommand(UNDO_COMMAND, undefined)}
            >
              ↶
            </button>
            <button
              type="button"
              className="btn btn-default btn-sm"
              aria-label="Redo"
              title="Redo"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => this.editor.current?.dispatchCommand(REDO_COMMAND, undefined)}
            >
              ↷
            </button>
            <FontFamily
              key={fontfamily}
              currentFont={fontfamily}
              onFontChange={this.handleFontChange}
              handleAjaxFail={this.props.handleAjaxFail}
            />
          </div>
          <RichTextPlugin
            contentEditable={
              <ContentEditable
                className="text-editor-area"
                aria-label={EDITING_AREA_LABEL}
                spellCheck
                style={{ backgroundColor: editorBackColor, fontFamily: `"${familyName}", sans-serif` }}
                data-font-family={familyName}
              />
            }
            ErrorBoundary={LexicalErrorBoundary}
          />
          <HistoryPlugin />
          <EditorRefPlugin editorRef={this.editor} />
          <AreaRules hooks={this.hooks} />
        </LexicalComposer>
        <div className="text-editor-footer">
          <label className="text-editor-wrap">
            <input
              type="checkbox"
              checked={wordWrap}
              onChange={(event) => this.setState({ wordWrap: event.target.checked })}
            />{' '}
            Word Wrap
          </label>
          <button type="button" className="btn btn-success" onClick={this.handleDone}>
            Done
          </button>
        </div>
      </div>
    );
  }

  override render() {
    return (
      <Modal ref={this.modal} className="text-editor-modal" onCancel={this.handleModalCancel}>
        {/* Kept while the frame fades out; each opening builds it anew. */}
        {this.state.opening > 0 && this.renderEditor()}
      </Modal>
    );
  }
}
