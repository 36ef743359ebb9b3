// The editor pane of the hand manager: Publish or Unpublish, Settings and Delete above the hand's 39
// angle slots. Every change goes to the server at once; after an angle image or the settings were
// saved the hand is loaded again. The pane has its own toast area, which takes the messages while a
// hand is open.
import { Component, createRef } from 'react';
import { failureText } from '../../api/AssetApi';
import { HandApi } from '../../api/handApi';
import type { HandRecord } from '../../hands/types';
import { alert, confirm, toast } from '../../lib/dialogs';
import { ToastArea } from '../common/ToastArea';
import { DELETE_HAND_QUESTION } from '../hand-manager/handDeletion';
import { HandSettingsModal } from '../hand-manager/HandSettingsModal';
import { isAborted, tokenError } from '../library/listLoad';
import type { SlotRecord } from './angleSlots';
import { HandAngleList } from './HandAngleList';
import './handEditor.css';

export interface HandEditorProps {
  hand: HandRecord;
  /**
   * The callback is the action to repeat once the failure has been dealt with; it is left out
   * where nothing is to be repeated.
   */
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
}

interface HandEditorState {
  /** The hand as the last load for the chosen hand returned it; none before. */
  hand: HandRecord | null;
  /**
   * Decides between Publish and Unpublish. After a load it is true only for the status
   * 'published'; any other status counts as unpublished.
   */
  published: boolean;
}

export const publishQuestion = (publish: boolean): string =>
  `Are you sure you want to ${publish ? 'publish' : 'unpublish'} this hand?`;
/** Shown after a failure that the page's handler does not take. */
export const failedText = (what: 'published' | 'unpublished' | 'deleted'): string =>
  `The hand could not be ${what}.`;

export class HandEditor extends Component<HandEditorProps, HandEditorState> {
  override state: HandEditorState = { hand: null, published: false };
  private readonly settings = createRef<HandSettingsModal>();
  private mounted = false;
  /** The load under way; an answer for a hand chosen earlier is dropped. */
  private loading: AbortController | undefined;

  override componentDidMount(): void {
    this.mounted = true;
    this.load();
  }

  /**
   * React keeps the same props object when only the state changes, so the `setState` at the end of
   * a load does not start another load.
   */
  override componentDidUpdate(prevProps: HandEditorProps): void {
    // Every new set of properties, the same hand chosen again included, loads it again.
    if (prevProps !== this.props) this.load();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.loading?.abort();
  }

  /** The shown record belongs to the hand the pane was given last. */
  private get ready(): boolean {
    // After switching from hand 7 to hand 8 the state still holds 7 until the new load answers,
    // and the buttons stay disabled for that time. Comparing as text lets 7 and "7" match.
    const { hand } = this.state;
    return !!hand && String(hand.id) === String(this.props.hand.id);
  }

  readonly load = (): void => {
    // `load` is also handed out as a retry callback, which may be called after the pane has gone.
    if (!this.mounted) return;
    // At most one load counts. The controller doubles as its identity: an answer whose controller
    // is no longer in `loading` is ignored, even if it had arrived before the abort took effect.
    this.loading?.abort();
    const controller = new AbortController();
    this.loading = controller;
    HandApi.load(Number(this.props.hand.id), controller.signal).then(
      (record) => {
        if (this.loading !== controller || !this.mounted) return;
        this.loading = undefined;
        this.setState({ hand: record, published: record.status === 'published' });
      },
      (error: unknown) => {
        // An aborted load is not a failure to report; it was replaced by a newer one or ended with
        // the pane.
        if (this.loading !== controller || !this.mounted || isAborted(error)) return;
        this.loading = undefined;
        // What was shown stays; a renewed sign-in loads again.
        this.props.handleAjaxFail(error, this.load);
      },
    );
  };

  publishProcess(publish: boolean): void {
    if (!this.ready) return;
    // The request is sent only when the question is confirmed; a rejected confirmation ends here
    // without a message.
    confirm(publishQuestion(publish)).then(
      () => this.sendStatus(publish),
      () => undefined,
    );
  }

  private sendStatus(publish: boolean): void {
    const record = this.state.hand;
    if (!this.mounted || !record) return;
    const area = toast();
    area.setText(publish ? 'Publishing...' : 'Unpublishing...');
    area.fadeIn(500);
    HandApi.setStatus(Number(record.id), publish ? 'published' : 'none').then(
      () => {
        // Faded out before the mounted check, so the message goes away even if the pane was closed
        // meanwhile.
        area.fadeOut(500);
        if (!this.mounted) return;
        const status = publish ? 'published' : 'none';
        // Built on the state at that moment, because a load may have replaced the record while the
        // request ran. The flag and the record's status change together, and the rest of the
        // record is kept.
        this.setState((state) => ({
          published: publish,
          hand: state.hand ? { ...state.hand, status } : state.hand,
        }));
        // The caller's own hand object is changed in place, and before `onDataChange` is called,
        // so the callback already finds the new status there.
        this.props.hand.status = status;
        this.props.hand.onDataChange?.();
      },
      (error: unknown) => {
        area.fadeOut(500);
        if (!this.mounted) return;
        if (tokenError(error)) {
          // The repeat goes through `publishProcess`, so readiness is checked and the question
          // asked again. Returning here keeps the failure alert from being shown as well.
          this.props.handleAjaxFail(error, () => this.publishProcess(publish));
          return;
        }
        this.props.handleAjaxFail(error);
        alert(failureText(error) ?? failedText(publish ? 'published' : 'unpublished')).catch(() => undefined);
      },
    );
  }

  /**
   * An arrow property, so it keeps `this` both as the click handler and as the repeat callback
   * after a token error.
   */
  readonly delete = (): void => {
    if (!this.ready) return;
    confirm(DELETE_HAND_QUESTION).then(
      () => this.sendDeletion(),
      () => undefined,
    );
  };

  private sendDeletion(): void {
    const record = this.state.hand;
    if (!this.mounted || !record) return;
    const area = toast();
    area.setText('Deleting hand...');
    area.fadeIn(500);
    // The bulk call is used with a list of one id.
    HandApi.deleteBulk([Number(record.id)]).then(
      () => {
        area.fadeOut(500);
        if (!this.mounted) return;
        // The loaded record stays in state. The deletion is passed on through the caller's hand
        // object, marked 'inactive' before the callback runs.
        this.setState({ published: false });
        this.props.hand.status = 'inactive';
        this.props.hand.onDataChange?.();
      },
      (error: unknown) => {
        area.fadeOut(500);
        if (!this.mounted) return;
        if (tokenError(error)) {
          this.props.handleAjaxFail(error, this.delete);
          return;
        }
        this.props.handleAjaxFail(error);
        alert(failureText(error) ?? failedText('deleted')).catch(() => undefined);
      },
    );
  }

  readonly showSettings = (): void => {
    if (this.ready) this.settings.current?.show();
  };

  /**
   * Saved settings reload the hand here and also notify the owner, with `true`, unlike the calls
   * after a status change or a deletion.
   */
  readonly handleSavedHand = (): void => {
    this.load();
    this.props.hand.onDataChange?.(true);
  };

  /**
   * A saved angle image only reloads the hand; `onDataChange` is not called for it.
   */
  readonly updateHandAngles = (): void => {
    this.load();
  };

  /**
   * The title comes from the given hand and changes at once, while the slots come from the loaded
   * record and follow later. Both children are keyed by the loaded hand's id: another hand gets a
   * new list and new dialogs, whereas a reload of the same hand keeps those on the page.
   */
  override render() {
    const { hand: given } = this.props;
    const { hand, published } = this.state;
    const ready = this.ready;
    return (
      <div className="hand-editor" data-hand-id={given.id} data-loaded-id={hand ? String(hand.id) : ''}>
        <div className="hand-editor-head">
          <h2 className="hand-editor-title">{`Hand ${String(given.hand_num)}`}</h2>
          <span className="hand-editor-buttons">
            <button
              type="button"
              className="btn btn-default hand-publish-button"
              disabled={!ready}
              onClick={() => this.publishProcess(!published)}
            >
              {published ? 'Unpublish' : 'Publish'}
            </button>
            <button
              type="button"
              className="btn btn-secondary hand-settings-button"
              disabled={!ready}
              onClick={this.showSettings}
            >
              Settings
            </button>
            <button
              type="button"
              className="btn btn-danger hand-delete-button"
              disabled={!ready}
              onClick={this.delete}
            >
              Delete
            </button>
          </span>
        </div>
        {hand && (
          <div className="hand-editor-slots">
            <HandAngleList
              key={String(hand.id)}
              handId={Number(hand.id)}
              handAngles={(hand.angles ?? []) as SlotRecord[]}
              onUpdatedHandAngles={this.updateHandAngles}
            />
          </div>
        )}
        {hand && (
          <HandSettingsModal
            key={`settings-${String(hand.id)}`}
            ref={this.settings}
            isNew={false}
            hand={hand}
            onSaveCompleted={this.handleSavedHand}
          />
        )}
        <ToastArea />
      </div>
    );
  }
}

export default HandEditor;
