// The download page: every task of the host's store in three lists, with their header, the side
// column and the bottom bar. Each change goes to the host; the page then loads all rows again.
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { App, type MenuProps } from 'antd';
import type { TaskListType } from '../../../../bridge/task-status';
import { RemoteConfigContext } from '../../contexts/page-contexts';
import { invoke, onHostEvent, removeHostListener, sendToHost } from '../../host/host-channels';
import { pageLog } from '../../host/page-log';
import { callTask } from '../../host/task-calls';
import { groupAllData } from '../../tasks/group-all-data';
import { group1TypeMenu, type TaskListMenu } from '../../tasks/task-list-menus';
import { installAppChannelHandler, type AppChannelMessage } from './app-channel';
import { BlockTitle } from './block-title';
import { BottomBar } from './bottom-bar';
import { withDisplayNames } from './display-name';
import { DownloadSide, type ListCounts } from './download-side';
import { TEXTS } from './download-texts';
import { CompletedList, DeletedList } from './finished-list';
import { InProgressList } from './in-progress-list';
import { readNetworkState, recordNetworkResult, tempStatusMap } from './page-wide-state';
import { pauseMessage, rowMenuEntries, startMessage, type MenuEntry } from './row-actions';
import { RowMenu, type RowMenuState } from './row-menu';
import { statusEventCount, withLaterEvents } from './status-overlay';
import { nextSelection } from './selection';
import type { TaskRow } from './task-row';
import './download-page.css';

/**
 * Used to check the list type named in a broadcast message before the page switches to it.
 */
const LIST_TYPES: readonly TaskListType[] = ['inProgress', 'completed', 'deleted'];

/**
 * Keeps all rows in one state and derives the three lists and their counts from it. User actions
 * go through ops, which sends them to the host; deleting, restoring and switching lists also load
 * the rows again, as does the host's task-complete event.
 */
export function DownloadPage() {
  const { message, modal } = App.useApp();
  const { netWorkLink = '' } = useContext(RemoteConfigContext);
  const [allRows, setAllRows] = useState<TaskRow[]>([]);
  const grouped = useMemo(() => groupAllData(allRows), [allRows]);
  const [current, setCurrent] = useState<TaskListMenu>(group1TypeMenu[0]);
  const [selectedList, setSelectedState] = useState<TaskRow[]>([]);
  const [shutdown, setShutdown] = useState(false);
  // Passed as a function, so the state is read once on mounting and not at every redraw.
  const [network, setNetwork] = useState(readNetworkState);
  const [menu, setMenu] = useState<RowMenuState | null>(null);

  const listOf = useCallback(
    (type: TaskListType) =>
      type === 'inProgress' ? grouped.inProgressData : type === 'completed' ? grouped.completedData : grouped.deletedData,
    [grouped],
  );
  const pageListData = listOf(current.type);
  const counts: ListCounts = {
    inProgress: grouped.inProgressData.length,
    completed: grouped.completedData.length,
    deleted: grouped.deletedData.length,
  };

  // The handlers below are made once and read what is current through this record, so the rows
  // they are handed to are not drawn again for their sake.
  const latest = useRef({ selected: selectedList, pageListData, type: current.type, netWorkLink, shutdown, mounted: false, loads: 0, shownLoad: 0 });
  // Only what a render knows is refreshed here. The selection, the mounted flag and the load
  // counters are carried over, because the handlers and the effect write them directly.
  latest.current = { ...latest.current, pageListData, type: current.type, netWorkLink, shutdown };

  // Made again only if message or modal changes. The mount effect depends on this object, so a new
  // one at every redraw would reload the rows and attach the host listeners each time.
  const ops = useMemo(() => {
    // Writes the record before the state, so an action that follows in the same event already sees
    // the new selection without waiting for a redraw.
    const setSelectedList = (rows: TaskRow[]) => {
      latest.current.selected = rows;
      setSelectedState(rows);
    };
    // Loads may overlap, so each takes a number. If load 2 is shown before load 1 has answered,
    // shownLoad is 2 and the rows of load 1 are dropped; if load 1 answers first, it is shown and
    // later replaced.
    const reloadTasks = async () => {
      const load = ++latest.current.loads;
      // Taken before the request, so that withLaterEvents knows from which point on status events
      // may be newer than the rows in the reply.
      const since = statusEventCount();
      try {
        const rows = await callTask('getAllTasks');
        // Without a reply the lists stay as they were and shownLoad does not move.
        if (!rows) return;
        const shown = await withDisplayNames(withLaterEvents(rows, tempStatusMap, since));
        // The rows of a later load, shown already, are the newer ones.
        if (load < latest.current.shownLoad) return;
        latest.current.shownLoad = load;
        setAllRows(shown);
      } catch (err) {
        // The lists stay as they were.
        pageLog.error('getAllTasks failed', err);
      }
    };
    // A given list wins if it has rows; a missing or empty one falls back to the selection. The
    // buttons in a row pass their own row, the header and the menu pass nothing.
    const targetsOf = (given?: { targetList?: TaskRow[] }) =>
      given?.targetList?.length ? given.targetList : latest.current.selected;
    const startSelected = (given?: { targetList?: TaskRow[] }) => {
      for (const row of targetsOf(given)) {
        const msg = startMessage(row);
        // A row for which startMessage gives nothing is skipped, so a mixed selection can be
        // started in one go.
        if (msg) sendToHost('task-control', msg);
      }
    };
    // Works like startSelected, one message per row, with pauseMessage deciding which rows get
    // one.
    const pauseSelected = (given?: { targetList?: TaskRow[] }) => {
      for (const row of targetsOf(given)) {
        const msg = pauseMessage(row);
        if (msg) sendToHost('task-control', msg);
      }
    };
    // A falsy reply shows the failure toast, a rejected call is only logged. In both cases the
    // selection and the lists stay as they are.
    const runDelete = async (forGood: boolean, ids: number[]) => {
      let reply: Awaited<ReturnType<typeof callTask<'deleteTasks'>>>;
      try {
        reply = await callTask('deleteTasks', { isForce: forGood, ids });
      } catch (err) {
        pageLog.error('deleteTasks failed', err);
        return;
      }
      if (!reply) {
        void message.error(TEXTS.deleteFailed);
        return;
      }
      // The selected rows are about to leave the list, so they must not remain the target of the
      // next action.
      setSelectedList([]);
      if (!forGood) void message.success(TEXTS.movedToBin);
      await reloadTasks();
    };
    const deleteSelected = (forGood: boolean) => {
      // The ids are fixed before the dialog opens, so what gets deleted is what was selected when
      // the question was asked, even if the selection changes meanwhile.
      const ids = latest.current.selected.map((row) => row.id);
      if (!forGood) {
        void runDelete(false, ids);
        return;
      }
      modal.confirm({
        title: TEXTS.confirmTitle,
        content: TEXTS.confirmContent,
        okText: TEXTS.deleteForGood,
        okButtonProps: { danger: true },
        cancelText: TEXTS.cancel,
        // Returns the promise, so antd keeps the dialog open with a busy button until the deletion
        // and the reload are done.
        onOk: () => runDelete(true, ids),
      });
    };
    const restoreSelected = async (given?: { ids?: number[] }) => {
      // The button of a row passes its own id and the selection is ignored; the header and the
      // menu pass none and restore the whole selection.
      const ids = given?.ids?.length ? given.ids : latest.current.selected.map((row) => row.id);
      try {
        await callTask('restoreTasks', { ids });
      } catch (err) {
        pageLog.error('restoreTasks failed', err);
        return;
      }
      // Reached only if the call did not throw; after a failure the selection is kept for another
      // try.
      setSelectedList([]);
      void message.success(TEXTS.restored);
      await reloadTasks();
    };
    const openDir = (given?: { path?: string }) => {
      // Without a path the folder of the first selected row is opened. If that is missing too,
      // nothing is sent.
      const target = given?.path || latest.current.selected[0]?.saveDir;
      if (target) sendToHost('open-directory', { path: target });
    };
    const copyLink = () => {
      // Only the first selected row counts, even when several are selected.
      const first = latest.current.selected[0];
      if (!first) return;
      sendToHost('write-clipboard', { text: first.original ?? '' });
      void message.success(TEXTS.copied);
    };
    const changeSelected = (event: MouseEvent, row: TaskRow) => {
      const { selected, pageListData: list, type } = latest.current;
      // The record supplies the selection and the list as they are now, since this handler
      // outlives many redraws. The event is passed along for the pressed keys, and the result
      // names a range only for some clicks, which are then logged.
      const result = nextSelection(selected, row, event, list);
      if (result.range) pageLog.debug({ ...result.range, type, currentDataList: list.map((r) => r.id) });
      setSelectedList(result.selection);
    };
    // These actions take no row and work on the selection, which is why onRowMenu updates the
    // selection before it opens the menu.
    const MENU_ACTIONS: Record<Exclude<MenuEntry, 'divider'>, [string, () => void]> = {
      start: [TEXTS.start, () => startSelected()],
      retry: [TEXTS.retry, () => startSelected()],
      pause: [TEXTS.pause, () => pauseSelected()],
      restore: [TEXTS.restore, () => void restoreSelected()],
      openFolder: [TEXTS.openFolder, () => openDir()],
      delete: [TEXTS.delete, () => deleteSelected(false)],
      deleteForGood: [TEXTS.deleteForGood, () => deleteSelected(true)],
      copyLink: [TEXTS.copyLink, copyLink],
    };
    const getSingleMenuItems = (row: TaskRow): NonNullable<MenuProps['items']> =>
      rowMenuEntries(row).map((entry, i) => {
        // A menu may hold several dividers, so the index keeps their keys apart.
        if (entry === 'divider') return { type: 'divider', key: `divider-${i}` };
        const [label, onClick] = MENU_ACTIONS[entry];
        return { key: entry, label, onClick };
      });
    return {
      setSelectedList,
      reloadTasks,
      startSelected,
      pauseSelected,
      deleteSelected,
      // Drops the promise and takes no argument, so a caller cannot pass ids by accident, such as
      // a click event.
      restoreSelected: () => void restoreSelected(),
      openCreateWindow: () => sendToHost('window-open-create', {}),
      openBrowser: () => sendToHost('window-open-browser'),
      openNetworkLink: () => {
        // Read at click time, since the remote configuration may arrive after this handler was
        // made. An empty link does nothing.
        const url = latest.current.netWorkLink;
        if (url) sendToHost('openExternal', { url });
      },
      toggleShutdown: () => {
        // The switch changes at once, without waiting for an answer from the host.
        const next = !latest.current.shutdown;
        setShutdown(next);
        sendToHost('setTempConfig', { shutdownWhenAllFinished: next });
      },
      // Clears the selection, because bulk actions would otherwise hit rows of the list just left,
      // which are no longer visible.
      switchList: (entry: TaskListMenu) => {
        setCurrent({ type: entry.type, title: entry.title });
        setSelectedList([]);
        void reloadTasks();
      },
      onRowClick: (event: MouseEvent, row: TaskRow) => {
        // A click on the list pane clears the selection. Without this stop the row would be
        // selected and then cleared by the same click.
        event.stopPropagation();
        changeSelected(event, row);
      },
      onRowMenu: (event: MouseEvent, row: TaskRow) => {
        // Keeps the browser's own context menu from opening over this one.
        event.preventDefault();
        event.stopPropagation();
        changeSelected(event, row);
        // The position is also the key of RowMenu, so a menu opened at another point is mounted
        // anew instead of being moved.
        setMenu({ x: event.clientX, y: event.clientY, items: getSingleMenuItems(row) });
      },
      startRow: (row: TaskRow) => startSelected({ targetList: [row] }),
      pauseRow: (row: TaskRow) => pauseSelected({ targetList: [row] }),
      // A playlist opens its folder, a single download its file: saveDir "/v" and fileName "x.mp4"
      // give "/v/x.mp4".
      openFile: (row: TaskRow) =>
        openDir({ path: row.is_playlist === true ? String(row.saveDir ?? '') : `${row.saveDir}/${row.fileName}` }),
      restoreRow: (row: TaskRow) => void restoreSelected({ ids: [row.id] }),
      onAppChannel: ({ action, pareload }: AppChannelMessage) => {
        // The channel handler stays installed after the page is gone, so messages that arrive then
        // are ignored here.
        if (!latest.current.mounted) return;
        if (action === 'setCurrentType') {
          const { type, title } = pareload;
          // The message carries unknown values, so both are checked; an unknown type or a title
          // that is no string changes nothing.
          if (LIST_TYPES.includes(type as TaskListType) && typeof title === 'string') {
            setCurrent({ type: type as TaskListType, title });
          }
        } else if (action === 'refreshTaskList') {
          void reloadTasks();
        }
      },
    };
  }, [message, modal]);

  // Sets up the page for as long as ops stays the same: first load, stored shutdown switch,
  // broadcast handler and host listeners.
  useEffect(() => {
    latest.current.mounted = true;
    void ops.reloadTasks();
    void invoke('getTempConfig', 'shutdownWhenAllFinished').then(
      (value) => setShutdown(Boolean(value)),
      (err) => pageLog.error('getTempConfig failed', err),
    );
    installAppChannelHandler(ops.onAppChannel);
    // Both listeners are held in constants, because the cleanup must pass the very same functions
    // to remove them.
    const onTaskComplete = () => void ops.reloadTasks();
    const onNetwork = (_event: unknown, payload: { type?: unknown; status?: unknown }) => setNetwork(recordNetworkResult(payload));
    onHostEvent('task-complete', onTaskComplete);
    onHostEvent('checkNetWork', onNetwork);
    return () => {
      latest.current.mounted = false;
      removeHostListener('task-complete', onTaskComplete);
      removeHostListener('checkNetWork', onNetwork);
    };
  }, [ops]);

  // A set makes the test for each drawn row one quick lookup, however many rows are selected.
  const selectedIds = useMemo(() => new Set(selectedList.map((row) => row.id)), [selectedList]);
  const rowHandlers = { selectedIds, onRowClick: ops.onRowClick, onRowMenu: ops.onRowMenu };

  return (
    <div className="download-page" data-page="Download">
      <DownloadSide current={current.type} counts={counts} onSwitch={ops.switchList} />
      <section className="download-main">
        <BlockTitle
          type={current.type}
          title={current.title}
          selectedList={selectedList}
          pageListData={pageListData}
          setSelectedList={ops.setSelectedList}
          deleteSelected={ops.deleteSelected}
          restoreSelected={ops.restoreSelected}
          startSelected={() => ops.startSelected()}
          pauseSelected={() => ops.pauseSelected()}
          openCreateWindow={ops.openCreateWindow}
        />
        <div className="list-pane" onClick={() => ops.setSelectedList([])}>
          {current.type === 'inProgress' && (
            <InProgressList
              {...rowHandlers}
              dataList={grouped.inProgressData}
              startRow={ops.startRow}
              pauseRow={ops.pauseRow}
              openCreateWindow={ops.openCreateWindow}
            />
          )}
          {current.type === 'completed' && <CompletedList {...rowHandlers} dataList={grouped.completedData} openFile={ops.openFile} />}
          {current.type === 'deleted' && <DeletedList {...rowHandlers} dataList={grouped.deletedData} restoreRow={ops.restoreRow} />}
        </div>
        <BottomBar
          shutdown={shutdown}
          toggleShutdown={ops.toggleShutdown}
          network={network}
          openNetworkLink={ops.openNetworkLink}
          openBrowser={ops.openBrowser}
        />
      </section>
      <RowMenu key={menu ? `${menu.x},${menu.y}` : 'none'} menu={menu} onClose={() => setMenu(null)} />
    </div>
  );
}
