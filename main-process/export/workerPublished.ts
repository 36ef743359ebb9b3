// First import of the render worker: the values the main process published for the page, set before
// any model module reads them when it loads (the service addresses are fixed then).
import { workerData } from 'piscina';
import { setPublishedForTests } from '../../renderer/platform/published';

const data = workerData as { published?: Record<string, unknown> } | undefined;
if (data?.published) setPublishedForTests(data.published);
