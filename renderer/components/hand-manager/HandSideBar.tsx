// The hand manager's side bar: one tab per board kind, each a hand list created with the bar (so the
// three lists load at once and keep their class, tiles and selection while another tab shows), and
// a toggle that slides the whole bar out of view and back.
import { Component } from 'react';
import type { HandRecord } from '../../hands/types';
import { HandList } from './HandList';

export const BOARD_TABS = ['Whiteboard', 'Blackboard', 'Glassboard'] as const;

export interface HandSideBarProps {
  onItemClick: (record: HandRecord | null) => void;
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
  [other: string]: unknown;
}

interface HandSideBarState {
  selectedTab: number;
  showPanel: boolean;
}

export class HandSideBar extends Component<HandSideBarProps, HandSideBarState> {
  override state: HandSideBarState = { selectedTab: 0, showPanel: true };

  selectTab(index: number): void {
    this.setState({ selectedTab: index });
  }

  togglePanel(): void {
    this.setState((state) => ({ showPanel: !state.showPanel }));
  }

  override render() {
    const { selectedTab, showPanel } = this.state;
    return (
      <div className={`hand-side-bar${showPanel ? '' : ' collapsed'}`} data-shown={showPanel}>
        <div className="hand-side-panel" aria-hidden={!showPanel}>
          <div className="hand-tabs" role="tablist">
            {BOARD_TABS.map((name, index) => (
              <button
                key={name}
                type="button"
                role="tab"
                className={`hand-tab${index === selectedTab ? ' active' : ''}`}
                aria-selected={index === selectedTab}
                onClick={() => this.selectTab(index)}
              >
                {name}
              </button>
            ))}
          </div>
          {BOARD_TABS.map((name, index) => (
            <div
              key={name}
              className="hand-tab-page"
              role="tabpanel"
              data-tab={name}
              hidden={index !== selectedTab}
            >
              <HandList {...this.props} boardStyle={name} />
            </div>
          ))}
        </div>
        <button
          type="button"
          className="hand-panel-toggle"
          aria-label={showPanel ? 'Hide the hands' : 'Show the hands'}
          onClick={() => this.togglePanel()}
        >
          {showPanel ? '‹' : '›'}
        </button>
      </div>
    );
  }
}
