// A task row's context menu, opened at the pointer.
import { Dropdown, type MenuProps } from 'antd';

export interface RowMenuState {
  x: number;
  y: number;
  items: NonNullable<MenuProps['items']>;
}

/**
 * Always open while mounted: choosing an item and dismissing the menu both just call onClose, and
 * the parent closes it by passing null. The empty div places it at x, y.
 */
export function RowMenu({ menu, onClose }: { menu: RowMenuState | null; onClose: () => void }) {
  if (!menu) return null;
  return (
    <Dropdown
      open
      trigger={['contextMenu']}
      onOpenChange={(open) => !open && onClose()}
      menu={{ items: menu.items, onClick: onClose }}
    >
      <div className="row-menu-anchor" style={{ left: menu.x, top: menu.y }} />
    </Dropdown>
  );
}
