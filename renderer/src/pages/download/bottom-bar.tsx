// The bar below the list: the download plan with the shutdown switch, the network indicators
// and the built-in browser entry.
import { useState } from 'react';
import { Divider, Dropdown, Menu, Tooltip } from 'antd';
import { CalendarOutlined, CompassOutlined } from '@ant-design/icons';
import { TEXTS } from './download-texts';
import { NetworkIndicators } from './network-indicators';
import type { NetworkState } from './page-wide-state';

interface BottomBarProps {
  /**
   * The page owns this value. The bar only marks the shutdown line as selected by it.
   */
  shutdown: boolean;
  /**
   * Takes no value, because the page works out the next state from its own current one.
   */
  toggleShutdown: () => void;
  network: NetworkState;
  /**
   * Runs when the failed state of the network indicators is clicked.
   */
  openNetworkLink: () => void;
  openBrowser: () => void;
}

export function BottomBar({ shutdown, toggleShutdown, network, openNetworkLink, openBrowser }: BottomBarProps) {
  // Follows the dropdown, which opens and closes by itself, and serves only the tooltip. While the
  // popup is open the tooltip is forced shut with false; afterwards undefined gives it back to
  // antd's own hover handling, whereas true would pin it open.
  const [planOpen, setPlanOpen] = useState(false);
  return (
    <div className="bottom-bar">
      <Dropdown
        trigger={['click']}
        placement="topLeft"
        onOpenChange={setPlanOpen}
        popupRender={() => (
          <div className="plan-popup">
            <Menu items={[]} selectable={false} />
            <Divider className="plan-divider" />
            <div className="plan-line">
              {TEXTS.beforeShutdown}
              <a className={`plan-shutdown${shutdown ? ' selected' : ''}`} onClick={toggleShutdown}>
                {TEXTS.shutdown}
              </a>
            </div>
          </div>
        )}
      >
        {/* The tooltip would cover the open popup's shutdown line. */}
        <Tooltip title={TEXTS.planTooltip} open={planOpen ? false : undefined}>
          <span className="bar-item plan-trigger">
            <CalendarOutlined /> {TEXTS.plan}
          </span>
        </Tooltip>
      </Dropdown>
      <Divider type="vertical" />
      <NetworkIndicators state={network} onFailedClick={openNetworkLink} />
      <Tooltip title={TEXTS.browser}>
        <span className="bar-item browser-entry" onClick={openBrowser}>
          <CompassOutlined /> {TEXTS.browser}
        </span>
      </Tooltip>
    </div>
  );
}
