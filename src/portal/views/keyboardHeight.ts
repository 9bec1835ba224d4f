import { useEffect, useState } from 'react';

import { usePlatform } from '../../platform/composition';

/**
 * How far the phone's keyboard reaches up past the system's bottom bar, where the platform
 * leaves the room for it to the app (Android, edge to edge); 0 while it is down, and always on
 * iOS, whose web view makes room itself.
 */
export function useKeyboardHeight(): number {
  const { keyboard } = usePlatform();
  const [height, setHeight] = useState(0);
  useEffect(() => keyboard.watch(setHeight), [keyboard]);
  return height;
}
