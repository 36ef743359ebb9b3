// The font chooser: the current font's name, and a list of the library's fonts that searches and
// pages through the main server. Built anew at each opening and after each change of the font.
import { Component, createRef, type ChangeEvent } from 'react';
import { mainServer } from '../../../api/mainServer';
import { serverUrl } from '../../../lib/pageValues';
import { serverAddress } from '../../../models/asset/record';
import { onDocumentPointerDown } from '../../../platform/editorWindow';
import { fontsAddress, joinFonts, startsOver, type FontListState, type FontRecord } from './fontList';

export interface FontFamilyProps {
  /**
   * Read only for the initial state; a later change of this prop alone does not alter the name
   * shown.
   */
  currentFont: string;
  onFontChange: (font: FontRecord) => void;
  /** The page's handler of a failed request; it may mend a sign-in and repeat the load. */
  handleAjaxFail?: (request: unknown, callback?: () => void) => unknown;
}

interface FontFamilyState extends FontListState {
  fontfamily: string;
  showModal: boolean;
}

/**
 * How long after a keystroke its load starts.
 */
const SEARCH_DELAY_MS = 200;
/**
 * The next page is asked for when less than this is left below the visible part of the list.
 */
const SCROLL_MARGIN_PX = 100;

/**
 * The list grows page by page in the state: mounting loads the first page, scrolling near the end
 * loads the next, and typing loads for the new text. All three go through loadFonts, which merges
 * the answer by joinFonts.
 */
export class FontFamily extends Component<FontFamilyProps, FontFamilyState> {
  override state: FontFamilyState = {
    fontfamily: this.props.currentFont,
    showModal: false,
    fonts: [],
    searchFor: '',
    prevSearchFor: '',
    loadingFonts: true,
    allLoaded: false,
  };

  private readonly root = createRef<HTMLDivElement>();
  private readonly grid = createRef<HTMLDivElement>();
  /**
   * Checked after each wait, so a late answer or timer does not touch an unmounted component.
   */
  private mounted = false;
  private stopWatch: (() => void) | undefined;
  /**
   * Search timers that have not fired yet, kept so that unmounting can clear them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override componentDidMount(): void {
    this.mounted = true;
    this.stopWatch = onDocumentPointerDown(this.handleDocumentDown);
    // Loads while the list is still closed, so fonts may already be there at its first opening.
    void this.loadFonts(true);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.stopWatch?.();
    for (const timer of this.timers) clearTimeout(timer);
  }

  private readonly handleDocumentDown = (target: EventTarget | null): void => {
    if (!this.state.showModal) return;
    // A press inside the root is left alone, the name button included: closing here on its press
    // would let the click that follows open the list again.
    if (this.root.current?.contains(target as Node)) return;
    this.setState({ showModal: false });
  };

  /** One page of fonts; the page's failure handler gets the same load to repeat. */
  loadFonts = async (askedStartOver: boolean, keepScroll?: number): Promise<void> => {
    const startOver = startsOver(askedStartOver, this.state);
    // Taken before the wait, since the user may type on meanwhile; joinFonts gets the text this
    // answer was asked for beside the current state.
    const searchFor = this.state.searchFor;
    // The number of fonts held is the offset: with 40 in the list the next page starts at 40, and
    // a fresh list starts at 0.
    const address = serverUrl() + fontsAddress(startOver ? 0 : this.state.fonts.length, searchFor);
    let answer: unknown;
    try {
      answer = (await mainServer.get<unknown>(address)).data;
    } catch (error) {
      if (!this.mounted) return;
      if (!startOver) console.error('Error loading more fonts:', error);
      // The list keeps what it had; the next scroll or search tries again.
      this.setState({ loadingFonts: false });
      // The repeat passes the same arguments but works out the offset and the search text anew
      // from the state at that time.
      this.props.handleAjaxFail?.(error, () => {
        if (this.mounted) void this.loadFonts(askedStartOver, keepScroll);
      });
      return;
    }
    if (!this.mounted) return;
    // The updater form merges into the newest state rather than the one from before the request. A
    // null result tells React to change nothing.
    this.setState(
      (state) => joinFonts(state, answer, startOver, searchFor) as FontFamilyState | null,
      () => {
        // Runs once the new tiles are rendered, putting the list back where the scroll began the
        // load. The test is against undefined, so an offset of 0 is restored too.
        if (keepScroll !== undefined && this.grid.current) this.grid.current.scrollTop = keepScroll;
      },
    );
  };

  private readonly toggle = (): void => this.setState((s) => ({ showModal: !s.showModal }));

  private readonly handleSearch = (event: ChangeEvent<HTMLInputElement>): void => {
    this.setState({ searchFor: event.target.value });
    // The load reads the search text when the timer fires, not when it is set, so it asks for what
    // the field holds by then.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) void this.loadFonts(false);
    }, SEARCH_DELAY_MS);
    this.timers.add(timer);
  };

  private readonly handleScroll = (): void => {
    const grid = this.grid.current;
    // Scroll events come in quick succession; the loading flag lets just one of them start a page,
    // and a fully loaded list asks for nothing.
    if (!grid || this.state.loadingFonts || this.state.allLoaded) return;
    // With a height of 1000, a visible part of 300 and a scroll of 620, 80 px are left and the
    // next page loads; at 600 exactly 100 are left and it does not.
    if (grid.scrollHeight - grid.scrollTop - grid.clientHeight >= SCROLL_MARGIN_PX) return;
    const offset = grid.scrollTop;
    // The load starts in the callback, after the flag is in the state, so further scroll events
    // are already turned away.
    this.setState({ loadingFonts: true }, () => void this.loadFonts(false, offset));
  };

  /**
   * Shows the new name and closes the list at once, then hands the whole record to the owner, not
   * just its title.
   */
  private choose(font: FontRecord): void {
    this.setState({ fontfamily: font.title, showModal: false });
    this.props.onFontChange(font);
  }

  override render() {
    const { fontfamily, showModal, fonts, loadingFonts, searchFor } = this.state;
    return (
      <div className="text-editor-font" ref={this.root}>
        <button
          type="button"
          className="text-editor-font-name"
          aria-expanded={showModal}
          onClick={this.toggle}
        >
          <span>{fontfamily}</span>
          <span className={`text-editor-font-arrow ${showModal ? 'up' : 'down'}`} aria-hidden />
        </button>
        {showModal && (
          <div className="text-editor-font-list" role="listbox" aria-label="Fonts">
            <input
              type="text"
              placeholder="Search..."
              value={searchFor}
              onChange={this.handleSearch}
              aria-label="Search fonts"
            />
            <div className="text-editor-font-grid" ref={this.grid} onScroll={this.handleScroll}>
              {fonts.map((font) => (
                <button
                  key={String(font.id)}
                  type="button"
                  role="option"
                  aria-selected={font.title === fontfamily}
                  className="text-editor-font-tile"
                  title={font.title}
                  onClick={() => this.choose(font)}
                >
                  {loadingFonts ? (
                    <span className="text-editor-font-spinner" role="progressbar" aria-label="Loading" />
                  ) : (
                    <img
                      src={serverAddress(font.thumb_path ?? '', serverUrl)}
                      alt={font.title}
                      draggable={false}
                    />
                  )}
                </button>
              ))}
              {fonts.length === 0 && !loadingFonts && (
                <div className="text-editor-font-none">Nothing Found...</div>
              )}
            </div>
          </div>
        )}
      </div>
    );
  }
}
