// The administrators' hand manager: the header, the side bar with one hand list per board kind and
// the editor pane, which shows the hand a list handed over last (or an empty pane with the page's
// toast area). Nothing is kept across visits: every visit starts on Whiteboard, Real Hands.
import { Component } from 'react';
import type { HandRecord } from '../../hands/types';
import type { User } from '../../models/User';
import { ToastArea } from '../common/ToastArea';
import { HandEditor } from '../hand-editor/HandEditor';
import { PageHeader, type PageAction } from '../placeholders/PageHeader';
import { HandSideBar } from './HandSideBar';
import './handManager.css';

export interface HandManagerProps {
  user?: User;
  prevPage?: string;
  actionListener: (action: PageAction, callback?: (answer?: unknown) => void) => void;
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
}

interface HandManagerState {
  hand: HandRecord | null;
}

export class HandManager extends Component<HandManagerProps, HandManagerState> {
  override state: HandManagerState = { hand: null };

  readonly handleClickedItem = (record?: HandRecord | null): void => {
    this.setState({ hand: record ?? null });
  };

  override render() {
    const { hand } = this.state;
    return (
      <div className="page hand-manager-page" data-page="hand_manager">
        <PageHeader {...this.props} title="Hand Manager" current="hand_manager" />
        <div className="hand-manager-row">
          <HandSideBar {...this.props} onItemClick={this.handleClickedItem} />
          <div className="hand-manager-pane">
            {hand ? (
              <HandEditor hand={hand} handleAjaxFail={this.props.handleAjaxFail} />
            ) : (
              <div className="hand-manager-empty" data-empty-pane>
                <ToastArea />
              </div>
            )}
          </div>
        </div>
      </div>
    );
  }
}

export default HandManager;
