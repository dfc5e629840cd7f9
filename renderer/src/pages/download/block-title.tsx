// The header above the list pane: the list's title, bulk actions on the selection, selection
// commands, "新建", and the select-all and delete keys of the whole page.
import { useEffect } from 'react';
import { Button, Dropdown, Tooltip } from 'antd';
import { DeleteOutlined, DownloadOutlined, EllipsisOutlined, PauseOutlined, PlusOutlined, UndoOutlined } from '@ant-design/icons';
import type { TaskListType } from '../../../../bridge/task-status';
import { pageLog } from '../../host/page-log';
import { TEXTS } from './download-texts';
import type { TaskRow } from './task-row';

export interface BlockTitleProps {
  type: TaskListType;
  title: string;
  /**
   * Both row lists may be left out and then count as empty, which hides the bulk actions.
   */
  selectedList?: TaskRow[];
  pageListData?: TaskRow[];
  setSelectedList: (rows: TaskRow[]) => void;
  /**
   * True asks for permanent deletion, false for a move to the recycle bin.
   */
  deleteSelected: (forGood: boolean) => void;
  restoreSelected: () => void;
  startSelected: () => void;
  pauseSelected: () => void;
  openCreateWindow: () => void;
}

/**
 * The button shows only an icon, so the same text serves as its tooltip and as its accessible
 * name.
 */
function IconButton({ text, icon, onClick }: { text: string; icon: React.ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={text}>
      <Button type="text" aria-label={text} icon={icon} onClick={onClick} />
    </Tooltip>
  );
}

export function BlockTitle(props: BlockTitleProps) {
  const { type, title, selectedList = [], pageListData = [], setSelectedList, deleteSelected, restoreSelected, startSelected, pauseSelected } = props;
  // Only the recycle bin deletes permanently. The delete button and the delete key both pass this
  // flag, so they act alike in a given list.
  const forGood = type === 'deleted';
  // Hands over a copy, so that the selection and the page's list are never the same array.
  const selectAll = () => setSelectedList([...pageListData]);

  // Attached anew at every redraw, so the keys act on the current list and selection.
  useEffect(() => {
    // Listens on the document, so the keys work wherever the focus is on the page, not just inside
    // the list.
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key === 'a') {
        // Keeps the browser from selecting the text of the whole page.
        event.preventDefault();
        pageLog.debug('select all by key', { type });
        setSelectedList([...pageListData]);
        return;
      }
      // With nothing selected the key is left to its default behaviour and no deletion is asked
      // for. "Del" is the name some older browsers give the same key.
      if ((event.key === 'Delete' || event.key === 'Del') && selectedList.length > 0) {
        event.preventDefault();
        pageLog.info('delete by key', { type, count: selectedList.length });
        deleteSelected(forGood);
      }
    };
    document.addEventListener('keydown', onKey);
    // The cleanup runs before the next redraw's effect, so one listener at most is attached.
    // Without it a single key press would delete or select several times, with outdated lists.
    return () => document.removeEventListener('keydown', onKey);
  });

  return (
    <div className="block-title">
      <span className="block-title-text">{title}</span>
      <div className="block-title-actions">
        {selectedList.length > 0 && (
          <>
            {type === 'inProgress' && <IconButton text={TEXTS.download} icon={<DownloadOutlined />} onClick={startSelected} />}
            {type === 'inProgress' && <IconButton text={TEXTS.pause} icon={<PauseOutlined />} onClick={pauseSelected} />}
            {type === 'deleted' && <IconButton text={TEXTS.restore} icon={<UndoOutlined />} onClick={restoreSelected} />}
            <IconButton text={forGood ? TEXTS.deleteForGood : TEXTS.delete} icon={<DeleteOutlined />} onClick={() => deleteSelected(forGood)} />
          </>
        )}
        <Dropdown
          trigger={['click']}
          placement="bottomRight"
          menu={{
            items: [
              { key: 'all', label: TEXTS.selectAll, onClick: selectAll },
              { key: 'none', label: TEXTS.clearSelection, onClick: () => setSelectedList([]) },
            ],
          }}
        >
          <span>
            <Tooltip title={TEXTS.more}>
              <Button type="text" aria-label={TEXTS.more} icon={<EllipsisOutlined />} />
            </Tooltip>
          </span>
        </Dropdown>
        <Button type="primary" icon={<PlusOutlined />} onClick={props.openCreateWindow}>
          {TEXTS.create}
        </Button>
      </div>
    </div>
  );
}
