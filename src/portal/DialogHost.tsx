import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import type { ScreenContext } from './ScreenState';

interface OpenDialog {
  id: number;
  build: (close: () => void) => ReactNode;
  close: () => void;
}

/** Modal dialogs of one screen: one at a time, each closing with its own `close`. */
export function useDialogHost(): { context: ScreenContext; element: ReactNode } {
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const nextId = useRef(0);
  const pending = useRef(new Set<() => void>());

  const context = useMemo<ScreenContext>(
    () => ({
      showDialog(build) {
        return new Promise<void>((resolve) => {
          const id = ++nextId.current;
          const close = () => {
            if (!pending.current.delete(close)) return;
            setDialog((open) => (open?.id === id ? null : open));
            resolve();
          };
          pending.current.add(close);
          setDialog({ id, build, close });
        });
      },
    }),
    [],
  );

  // A screen that goes away closes its dialogs, so nobody waits for them forever.
  useEffect(() => {
    const open = pending.current;
    return () => [...open].forEach((close) => close());
  }, []);

  const element = dialog ? <Portal>{dialog.build(dialog.close)}</Portal> : null;
  return { context, element };
}
