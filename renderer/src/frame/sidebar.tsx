// The side column's navigation entries.

import { isValidElement, memo, useContext, useMemo, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router-dom';
import { LikeOutlined } from '@ant-design/icons';
import { RemoteConfigContext } from '../contexts/page-contexts';
import { BUILT_IN_ENTRIES } from './built-in-entries';
import { iconSize, sidebarEntries } from './sidebar-entries';

// A remote icon arrives as text; anything else that is not drawn gets the default icon.
function entryIcon(icon: unknown): ReactNode {
  if (isValidElement(icon)) return icon;
  if (typeof icon === 'string' && icon.trim() !== '') return <span className="sidebar-icon-text">{icon}</span>;
  return <LikeOutlined />;
}

// Drawn again only when the remote configuration or the route changes.
export const Sidebar = memo(function Sidebar() {
  const { menuShowList } = useContext(RemoteConfigContext);
  const { pathname } = useLocation();
  const entries = useMemo(() => sidebarEntries(BUILT_IN_ENTRIES, menuShowList), [menuShowList]);

  return (
    <nav className="sidebar-entries" data-app-region="no-drag">
      {entries.map((entry, i) => (
        <Link
          key={`${i}:${entry.id}`}
          to={entry.to}
          className={pathname === entry.path ? 'sidebar-entry active' : 'sidebar-entry'}
          data-entry-id={entry.id}
          draggable={false}
        >
          <span className="sidebar-icon" style={{ fontSize: iconSize(entry) }}>
            {entryIcon(entry.icon)}
          </span>
          <span className="sidebar-name">{entry.name}</span>
        </Link>
      ))}
    </nav>
  );
});
