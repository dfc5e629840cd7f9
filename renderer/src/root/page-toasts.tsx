// One stack of toasts per window, 50 px below its top edge. The control kit's page context keeps
// a stack of its own for the pages' toasts; the root's notices are shown in it too once it is up.

import { useEffect } from 'react';
import { App as AntApp, message } from 'antd';

export const TOAST_TOP = 50;

type Toasts = Pick<typeof message, 'success' | 'info' | 'warning' | 'error'>;

let current: Toasts = message;

/** The page context's toasts; the control kit's own ones before it is mounted. */
export function pageToasts(): Toasts {
  return current;
}

/** Mounted inside the page context: hands its toasts to what runs outside components. */
export function PageToasts(): null {
  const { message: contextToasts } = AntApp.useApp();
  useEffect(() => {
    current = contextToasts;
    return () => {
      if (current === contextToasts) current = message;
    };
  }, [contextToasts]);
  return null;
}
