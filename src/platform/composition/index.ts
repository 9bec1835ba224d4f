export type { AppPlatform } from './AppPlatform';
export { PlatformProvider, usePlatform } from './PlatformContext';
