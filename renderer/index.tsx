// Page entry. The full start-up (page-wide values, dialogs, store and the root component) arrives
// with the application's screens; for now the page shows that it runs and what the host published.
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform';
import { findBridge } from './platform/bridge';
import { domPlatform } from './platform/dom';

installPlatform(domPlatform());

const published = findBridge()?.published ?? {};
const wrapper = document.querySelector('.wrapper');
if (wrapper) {
  createRoot(wrapper).render(
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Scrivo</h1>
      <dl>
        {Object.entries(published).map(([name, value]) => (
          <div key={name}>
            <dt style={{ fontWeight: 'bold' }}>{name}</dt>
            <dd data-published={name}>{JSON.stringify(value)}</dd>
          </div>
        ))}
      </dl>
    </main>,
  );
}
