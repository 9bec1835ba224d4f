import type { ComponentProps } from 'react';

import { AppIcon } from './appIcons';
import { fromCommunityName } from './paperIcons';

type Props = ComponentProps<typeof AppIcon>;

/**
 * What the bundle gets for `@expo/vector-icons/MaterialCommunityIcons` (metro.config.js and
 * jest.config.js send it here): react-native-paper's few own icons, drawn with the MaterialIcons
 * glyphs of the app's icon font. The community set's glyph map and its 1.3 MB font stay out of
 * the download.
 */
function CommunityIcon({ name, ...rest }: Props) {
  return <AppIcon {...rest} name={fromCommunityName(name)} />;
}

// Paper takes the icon set as the module's default export, as @expo/vector-icons gives it.
// eslint-disable-next-line import/no-default-export
export default CommunityIcon;
