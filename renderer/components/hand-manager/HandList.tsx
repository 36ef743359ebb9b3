// The hands of one board style and one class as tiles: the class buttons, selection by click, Ctrl
// and Shift, a double-click that opens a hand in the page's editor pane, Delete from the tiles' menu
// and the add button with its settings dialog. At most one list request is pending; a class switch
// aborts it, so its answer can never show as the new class's list.
import { Component, createRef, type MouseEvent } from 'react';
import { HandApi } from '../../api/handApi';
import type { HandRecord } from '../../hands/types';
import { confirm, toast } from '../../lib/dialogs';
import { getPlatform, setTimer } from '../../platform';
import { CircleButton } from '../common/CircleButton';
import { isAborted, tokenError } from '../library/listLoad';
import { HandContextMenu, type HandAction } from './HandContextMenu';
import { HandItem } from './HandItem';
import { deletionPlan } from './handDeletion';
import { proposalAfterChange, proposalAfterLoad } from './handNumbers';
import { clickSelection, contextSelection, isSelected } from './handSelection';
import { HandSettingsModal } from './HandSettingsModal';

/**
 * A label's position is the class number sent to the server, so "Cartoon (2D)" asks for class 1.
 * Reordering the labels would make the buttons load other classes.
 */
export const HAND_CLASS_BUTTONS = ['Real Hands', 'Cartoon (2D)', 'Cartoon (3D)'] as const;
export const LOAD_FAILED = 'The hands could not be loaded.';
export const DELETE_FAILED = 'The hands could not be deleted.';
const RESULT_SHOWN_MS = 3000;

export interface HandListProps {
  boardStyle: string;
  onItemClick: (record: HandRecord | null) => void;
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
  /**
   * Further props of the page are accepted here and handed on to the settings dialog by `render`.
   */
  [other: string]: unknown;
}

interface HandListState {
  selectedHandClass: number;
  items: HandRecord[];
  loading: boolean;
  /** The last load failed with something no sign-in renewal mends. */
  failed: boolean;
  selectedItem: HandRecord[];
  /**
   * The number proposed for the next new hand. It is worked out again from the tiles after a load,
   * a saved hand, a deletion or the removal of an inactive hand.
   */
  newHandNum: number;
}

export class HandList extends Component<HandListProps, HandListState> {
  override state: HandListState = {
    selectedHandClass: 0,
    items: [],
    loading: true,
    failed: false,
    selectedItem: [],
    newHandNum: 0,
  };
  readonly box = createRef<HTMLDivElement>();
  readonly menu = createRef<HandContextMenu>();
  readonly settings = createRef<HandSettingsModal>();
  /**
   * Also serves as the mark of the current request: an answer counts only while this field still
   * holds the controller it was started with.
   */
  private pending: AbortController | undefined;
  private frame: number | undefined;
  /**
   * Aborting covers only the list request. Deletions, saves, editor reports and sign-in renewals
   * can still finish after the list is gone, and their handlers check this flag before touching
   * state.
   */
  private unmounted = false;

  override componentDidMount(): void {
    this.loadData();
  }

  override componentDidUpdate(prev: HandListProps): void {
    // The class stays as chosen while the style changes; the old style's tiles are cleared at once
    // so that they don't stand under the new one.
    if (prev.boardStyle !== this.props.boardStyle) {
      this.setState({ items: [], selectedItem: [] });
      this.loadData();
    }
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.abortPending();
    if (this.frame !== undefined) getPlatform().cancelFrame(this.frame);
  }

  private abortPending(): void {
    this.pending?.abort();
    this.pending = undefined;
  }

  /** Empties the tiles and the selection and loads the list again. */
  reload(): void {
    this.setState({ items: [], selectedItem: [] });
    this.loadData();
  }

  loadData(): void {
    this.loadHands();
  }

  /**
   * An arrow property because it is also handed to the page as the callback after a sign-in
   * renewal, which may come after unmounting; hence the first check. The class is read from state
   * at the moment of the call, so a changed class must already be in effect.
   */
  readonly loadHands = (): void => {
    if (this.unmounted) return;
    this.abortPending();
    const controller = new AbortController();
    this.pending = controller;
    const { boardStyle } = this.props;
    this.setState({ loading: true, failed: false });
    HandApi.list(boardStyle, this.state.selectedHandClass, controller.signal).then(
      (records) => {
        // A request that was replaced or aborted no longer matches `pending`, so its late answer
        // changes neither the tiles nor the loading state of its successor.
        if (this.pending !== controller || this.unmounted) return;
        this.pending = undefined;
        this.setState({ items: records, loading: false, newHandNum: proposalAfterLoad(records) });
      },
      (error: unknown) => {
        if (this.pending !== controller || this.unmounted || isAborted(error)) return;
        this.pending = undefined;
        // `loading` stays true on this path, so the list goes on showing that it is loading until
        // the renewed sign-in calls `loadHands` again.
        if (tokenError(error)) {
          // The page's handler renews the sign-in and loads again (or signs the user out).
          this.props.handleAjaxFail(error, this.loadHands);
          return;
        }
        this.props.handleAjaxFail(error);
        this.setState({ items: [], loading: false, failed: true });
      },
    );
  };

  /** Any class button, the highlighted one too: a fresh load of that class. */
  selectHandClass(handClass: number): void {
    // React may apply this state only after the handler returns, so loading right away could still
    // ask for the old class. The old request is aborted at once, and the old tiles stay visible
    // with a spinner until the new answer replaces them.
    this.setState({ selectedHandClass: handClass, loading: true, failed: false });
    this.abortPending();
    this.cancelSelectedHands();
    // Only the last of several quick clicks loads: choosing class 1 and then class 2 before the
    // next frame cancels the first callback and sends one request, for class 2.
    if (this.frame !== undefined) getPlatform().cancelFrame(this.frame);
    // Once the new class is in effect.
    this.frame = getPlatform().requestFrame(() => {
      this.frame = undefined;
      this.loadData();
    });
  }

  /**
   * Clears the tiles' selection and also tells the page, with null, that no hand is open any more.
   */
  cancelSelectedHands(): void {
    this.setState({ selectedItem: [] });
    this.props.onItemClick(null);
  }

  private selectHand(record: HandRecord): void {
    // The callback is written onto the record itself, and the page receives that same object, so
    // whoever edits the hand can report back without knowing this list.
    record.onDataChange = this.handleItemDataChange;
    this.props.onItemClick(record);
  }

  readonly handleItemClick = (event: MouseEvent, record: HandRecord): void => {
    const keys = { ctrl: event.ctrlKey, meta: event.metaKey, shift: event.shiftKey };
    // The new selection is computed from the state React holds at that time, so clicks in quick
    // succession build on each other. The keys are read beforehand, outside the updater.
    this.setState((state) => ({
      selectedItem: clickSelection(state.items, state.selectedItem, record, keys),
    }));
  };

  readonly handleItemDoubleClick = (_event: MouseEvent, record: HandRecord): void => {
    this.selectHand(record);
  };

  readonly handleHandContextMenu = (event: MouseEvent, record: HandRecord): void => {
    event.preventDefault();
    this.setState((state) => ({ selectedItem: contextSelection(state.selectedItem, record) }));
    // The menu is placed relative to the list's box, while the event gives window coordinates: a
    // click at 250 with the box starting at 200 becomes 50.
    const rect = this.box.current?.getBoundingClientRect();
    this.menu.current?.show(record, event.clientX - (rect?.left ?? 0), event.clientY - (rect?.top ?? 0));
  };

  readonly handleAction = (message: HandAction): void => {
    if (message.action === 'delete_hand') this.deleteHand(message.data?.hand ?? null);
  };

  deleteHand(hand: HandRecord | null): void {
    // The ids are fixed when the question is asked, so a selection changed while the dialog is
    // open doesn't alter what is deleted. Declining rejects the promise, and the empty second
    // handler ends it there.
    const plan = deletionPlan(this.state.selectedItem, hand);
    if (!plan) return;
    confirm(plan.question).then(
      () => this.sendDeletion(plan.ids, hand),
      () => undefined,
    );
  }

  private sendDeletion(ids: number[], hand: HandRecord | null): void {
    const area = toast();
    area.setText('Deleting hands...');
    area.fadeIn(500);
    HandApi.deleteBulk(ids).then(
      () => {
        area.fadeOut(500);
        if (this.unmounted) return;
        const gone = new Set(ids);
        // Ids are turned into numbers because a Set compares without conversion: a record id held
        // as the text "7" would not match 7. The tiles are read when the answer arrives, not when
        // the deletion was sent.
        const items = this.state.items.filter((item) => !gone.has(Number(item.id)));
        this.setState({ items, newHandNum: proposalAfterChange(items) });
        this.cancelSelectedHands();
      },
      (error: unknown) => {
        if (this.unmounted) {
          area.fadeOut(500);
          return;
        }
        // A renewed sign-in asks again and, the selection unchanged, sends the same ids.
        if (tokenError(error)) {
          area.fadeOut(500);
          this.props.handleAjaxFail(error, () => this.deleteHand(hand));
          return;
        }
        // The same message area changes to the failure text, appears at once with a fade of 0 ms,
        // stays for 3 seconds and then fades out. The tiles and the selection are left as they
        // were, so the deletion can be tried again.
        this.props.handleAjaxFail(error);
        area.setText(DELETE_FAILED);
        area.fadeIn(0);
        setTimer(() => area.fadeOut(500), RESULT_SHOWN_MS);
      },
    );
  }

  readonly handleSavedHand = (record: HandRecord): void => {
    if (this.unmounted) return;
    // The saved hand is added locally without a new load, becomes the only selected tile and opens
    // in the page's editor pane. The next number is proposed from the list that already contains
    // it.
    const items = [...this.state.items, record];
    this.setState({ selectedItem: [record], items, newHandNum: proposalAfterChange(items) });
    this.selectHand(record);
  };

  /** The editor's report through the open record: settings saved, or the hand's status changed. */
  readonly handleItemDataChange = (isHandUpdated = false): void => {
    if (this.unmounted) return;
    if (isHandUpdated) {
      this.reload();
      return;
    }
    // The report names no record, so the single selected hand is taken as the one it concerns;
    // with none or several selected nothing happens.
    const { selectedItem } = this.state;
    if (selectedItem.length !== 1) return;
    if (selectedItem[0].status === 'inactive') {
      // An inactive hand leaves the list without a request to the server, and the page is told
      // that no hand is open.
      const items = this.state.items.filter((item) => item.id !== selectedItem[0].id);
      this.setState({ items, newHandNum: proposalAfterChange(items) });
      this.cancelSelectedHands();
    }
    // A changed status shows on its tile ("PENDING" comes or goes).
    this.forceUpdate();
  };

  readonly showUploadBox = (): void => {
    this.settings.current?.show();
  };

  override render() {
    const { boardStyle } = this.props;
    const { selectedHandClass, items, loading, failed, selectedItem, newHandNum } = this.state;
    // `onItemClick` is taken out so that the dialog doesn't receive it. The rest, such as
    // `handleAjaxFail`, is spread first, so the props written out after it win over any of the
    // same name.
    const { onItemClick: _onItemClick, ...passed } = this.props;
    return (
      <div ref={this.box} className="hand-manager-list" data-board-style={boardStyle.toLowerCase()}>
        <div className="hand-class-buttons" role="group">
          {HAND_CLASS_BUTTONS.map((label, handClass) => (
            <button
              key={label}
              type="button"
              className={`hand-class-button${handClass === selectedHandClass ? ' active' : ''}`}
              aria-pressed={handClass === selectedHandClass}
              onClick={() => this.selectHandClass(handClass)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="hand-tiles" role="listbox" aria-multiselectable data-loading={loading}>
          {items.map((item) => (
            <HandItem
              key={String(item.id)}
              item={item}
              selected={isSelected(selectedItem, item)}
              onClick={this.handleItemClick}
              onDoubleClick={this.handleItemDoubleClick}
              onContextMenu={this.handleHandContextMenu}
            />
          ))}
          {items.length === 0 && (
            <p className="hand-list-note">
              {failed ? LOAD_FAILED : loading ? 'Loading...' : 'Nothing found...'}
            </p>
          )}
          {loading && items.length > 0 && (
            <span className="hand-spinner hand-list-more" aria-label="Loading" />
          )}
        </div>
        <CircleButton className="hand-add-button" title="Add new hand" onClick={this.showUploadBox}>
          +
        </CircleButton>
        <HandContextMenu ref={this.menu} actionListener={this.handleAction} />
        <HandSettingsModal
          {...passed}
          ref={this.settings}
          isNew
          handClass={selectedHandClass}
          handNum={newHandNum}
          boardStyle={boardStyle}
          onSaveCompleted={this.handleSavedHand}
        />
      </div>
    );
  }
}
