export { WebPage } from './WebPage';
export { _WebPageState, type WebPageProps } from './WebPageState';
