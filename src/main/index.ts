export { appTitle, MyApp } from './MyApp';
export { main } from './main';
export {
  argbToCss,
  createMaterialColor,
  roundHalfAwayFromZero,
  type Argb,
  type MaterialSwatch,
} from '../config/materialColor';
export {
  branchIndexOf,
  branchNames,
  branchUrls,
  endpoints,
  icons,
  titles,
  type ModuleIconName,
} from '../config/tables';
export { baseColor, createAppTheme, type AppTheme } from '../config/theme';
