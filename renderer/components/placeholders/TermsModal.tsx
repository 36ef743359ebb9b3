// The end-user agreement comes with its own work; `show` only records that it was asked for.
import { Component } from 'react';

export class TermsModal extends Component<{ appVersion: string }, { requested: boolean }> {
  override state = { requested: false };

  show(): void {
    this.setState({ requested: true });
  }

  override render() {
    return this.state.requested ? <span hidden data-terms-requested={this.props.appVersion} /> : null;
  }
}
