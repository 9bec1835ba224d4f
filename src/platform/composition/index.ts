export type { AppPlatform } from './platformInterface';
export { PlatformProvider, usePlatform } from './PlatformContext';
