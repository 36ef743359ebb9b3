// The top of the component tree: hands the page's one store and its hub objects, both made by the
// page's root, to everything below Main.
import { Component } from 'react';
import { Provider } from 'react-redux';
import type { AppStore } from '../../store/configureStore';
import { HubContext, type PageHubContext } from '../../umbrella';
import { ConnectedMain } from './Main';

export interface RootProps {
  store: AppStore;
  hub: PageHubContext;
  cloudRenderArgs?: string;
}

export class Root extends Component<RootProps> {
  override render() {
    return (
      <Provider store={this.props.store}>
        <HubContext.Provider value={this.props.hub}>
          <ConnectedMain cloudRenderArgs={this.props.cloudRenderArgs} />
        </HubContext.Provider>
      </Provider>
    );
  }
}
