export { WebPage } from './views/WebPage';
export { _WebPageState } from './WebPageState';
