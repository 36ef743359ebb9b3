// The top of the component tree: hands the page's one store, its hub objects and the main-server
// view that documents load through, all made by the page's root, to everything below Main.
import { Component } from 'react';
import { Provider } from 'react-redux';
import type { LoadServer } from '../../models/server';
import type { AppStore } from '../../store/configureStore';
import { HubContext, type PageHubContext } from '../../umbrella';
import { ConnectedMain } from './Main';
import { ServerContext } from './ServerContext';

export interface RootProps {
  store: AppStore;
  hub: PageHubContext;
  server: LoadServer;
  cloudRenderArgs?: string;
}

export class Root extends Component<RootProps> {
  override render() {
    return (
      <Provider store={this.props.store}>
        <HubContext.Provider value={this.props.hub}>
          <ServerContext.Provider value={this.props.server}>
            <ConnectedMain cloudRenderArgs={this.props.cloudRenderArgs} />
          </ServerContext.Provider>
        </HubContext.Provider>
      </Provider>
    );
  }
}
