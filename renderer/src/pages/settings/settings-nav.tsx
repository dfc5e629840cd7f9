// The fixed navigation column: one entry per block, the block in view highlighted.

import { BLOCKS, type BlockKey } from './settings-texts';

export function SettingsNav({ active, onPick }: { active: BlockKey; onPick: (key: BlockKey) => void }) {
  return (
    <nav className="settings-nav" data-app-region="drag">
      {BLOCKS.map(({ key, title }) => (
        <button
          key={key}
          type="button"
          className={`settings-nav-entry${key === active ? ' settings-nav-entry-active' : ''}`}
          aria-current={key === active ? 'true' : undefined}
          data-app-region="no-drag"
          data-block={key}
          onClick={() => onPick(key)}
        >
          {title}
        </button>
      ))}
    </nav>
  );
}
