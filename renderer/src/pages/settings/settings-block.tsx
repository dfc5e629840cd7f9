// One block of the settings form: its heading, then its lines.

import { forwardRef, type ReactNode } from 'react';
import type { BlockKey } from './settings-texts';

export const SettingsBlock = forwardRef<HTMLElement, { block: BlockKey; title: string; children: ReactNode }>(
  function SettingsBlock({ block, title, children }, ref) {
    return (
      <section ref={ref} className="settings-block" data-block={block} aria-label={title}>
        <h2 className="settings-block-title">{title}</h2>
        {children}
      </section>
    );
  },
);
