// Page entry. The full start-up (page-wide values, dialogs, store and the root component) arrives
// with the application's screens; for now the page shows that it runs and what the host published.
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform';
import { domPlatform } from './platform/dom';

installPlatform(domPlatform());

const wrapper = document.querySelector('.wrapper');
if (wrapper) {
  createRoot(wrapper).render(<p>Scrivo</p>);
}
