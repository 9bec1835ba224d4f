export { WebPage } from './WebPage';
export { _WebPageState } from './WebPageState';
