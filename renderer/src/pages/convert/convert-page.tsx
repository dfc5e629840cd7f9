// The main window's conversion page: the tools in common use, then every tool; a tile opens the
// tool window for its tool.

import { sendToHost } from '../../host/host-channels';
import { tileTitle, toolOpenPayload, toolsItemList, type ToolItem } from './tools-item-list';
import './convert-page.css';

function openTool(item: ToolItem): void {
  sendToHost('window-open-tool', toolOpenPayload(item));
}

function CommonTile({ item }: { item: ToolItem }) {
  const Icon = item.icon;
  return (
    <button type="button" className="tool-tile tool-tile-common" data-tool={item.type} title={item.desc} onClick={() => openTool(item)}>
      <span className="tool-tile-icon">
        <Icon />
      </span>
      <span className="tool-tile-title">{item.title}</span>
    </button>
  );
}

function FullTile({ item }: { item: ToolItem }) {
  const Icon = item.icon;
  return (
    <button type="button" className="tool-tile tool-tile-full" data-tool={item.type} onClick={() => openTool(item)}>
      <span className="tool-tile-icon">
        <Icon />
      </span>
      <span className="tool-tile-text">
        <span className="tool-tile-title">{tileTitle(item)}</span>
        <span className="tool-tile-desc">{item.desc}</span>
      </span>
    </button>
  );
}

export function ConvertPage() {
  return (
    <div className="convert-page" data-page="ConvertPage">
      <section className="convert-block convert-common">
        <h2 className="convert-heading">常用工具</h2>
        <div className="convert-grid convert-grid-common">
          {toolsItemList
            .filter((item) => item.inCommon)
            .map((item) => (
              <CommonTile key={item.type} item={item} />
            ))}
        </div>
      </section>
      <section className="convert-block convert-all">
        <h2 className="convert-heading">全部工具</h2>
        <div className="convert-grid convert-grid-all">
          {toolsItemList.map((item) => (
            <FullTile key={item.type} item={item} />
          ))}
        </div>
      </section>
    </div>
  );
}
