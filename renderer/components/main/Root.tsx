// The top of the component tree: makes the page's one store and hands it to everything below Main.
import { Component } from 'react';
import { Provider } from 'react-redux';
import { configureStore, type AppStore } from '../../store/configureStore';
import { ConnectedMain } from './Main';

export class Root extends Component<{ cloudRenderArgs?: string }> {
  private readonly store: AppStore = configureStore();

  override render() {
    return (
      <Provider store={this.store}>
        <ConnectedMain cloudRenderArgs={this.props.cloudRenderArgs} />
      </Provider>
    );
  }
}
