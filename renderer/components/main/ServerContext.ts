// The main-server view that documents opened below the root load through, made by the page's root.
// Without a provider (a component shown on its own) a document has no server and its load says so.
import { createContext } from 'react';
import { NO_SERVER, type LoadServer } from '../../models/server';

export const ServerContext = createContext<LoadServer>(NO_SERVER);
