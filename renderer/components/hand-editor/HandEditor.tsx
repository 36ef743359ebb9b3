// The editor pane of the hand manager, for now its least form: the open hand's thumbnail and number,
// with the pane's own toast area, which takes the messages while a hand is open.
import { Component } from 'react';
import type { HandRecord } from '../../hands/types';
import { ToastArea } from '../common/ToastArea';

export interface HandEditorProps {
  hand: HandRecord;
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
}

export class HandEditor extends Component<HandEditorProps> {
  override render() {
    const { hand } = this.props;
    return (
      <div className="hand-editor" data-hand-id={hand.id}>
        <div className="hand-editor-head">
          {hand.thumb_path && <img className="hand-editor-thumb" src={hand.thumb_path} alt="" />}
          <h2 className="hand-editor-title">{`Hand ${String(hand.hand_num)}`}</h2>
        </div>
        <ToastArea />
      </div>
    );
  }
}

export default HandEditor;
