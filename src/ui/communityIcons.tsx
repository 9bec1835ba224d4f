import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { fromCommunityName } from './paperIcons';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * What the bundle gets for `@expo/vector-icons/MaterialCommunityIcons` (metro.config.js and
 * jest.config.js send it here): react-native-paper's few own icons, drawn from MaterialIcons.
 * The app draws from MaterialIcons alone, so the community set's glyph map and its 1.3 MB font
 * stay out of the download.
 */
function CommunityIcon({ name, ...rest }: Props) {
  return <MaterialIcons {...rest} name={fromCommunityName(name)} />;
}

// Paper takes the icon set as the module's default export, as @expo/vector-icons gives it.
// eslint-disable-next-line import/no-default-export
export default CommunityIcon;
