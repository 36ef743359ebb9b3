export { CloudRenderingProgress } from './CloudRenderingProgress';
export { CloudRenderingList } from './CloudRenderingList';
export { CloudRenderingItem } from './CloudRenderingItem';
