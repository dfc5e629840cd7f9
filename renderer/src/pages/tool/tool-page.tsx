// The tool window's page: the chosen tool from the host, the picked files, the tool's dialog and
// the run over the waiting files.

import { CloseOutlined, PlusOutlined } from '@ant-design/icons';
import { App as AntApp, Button } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { invoke, onHostEvent, removeHostListener, sendToHost, type HostEventListener } from '../../host/host-channels';
import { pageLog } from '../../host/page-log';
import { fileFiltersFor } from './file-filters';
import { addPickedFiles, removePickedFile } from './picked-files';
import { ToolDialog, type ToolDialogHandle } from './tool-dialog';
import { findToolDialog } from './tool-dialogs';
import type { PickedFile, ToolFile } from './tool-file';
import './tool-page.css';

/**
 * Sends the host a request and changes nothing in the page, so the page stays as it is until the
 * host acts on the window named as target.
 */
function closeWindow(): void {
  sendToHost('window-control', { action: 'close', target: 'toolWindow' });
}

/**
 * Holds the picked files, while the dialog reached through the ref does the actual run. The host's
 * event sets the type, the type selects the spec, the spec mounts the dialog, and the start button
 * then calls into that dialog.
 */
export function Tool() {
  const { message } = AntApp.useApp();
  const [title, setTitle] = useState('');
  const [type, setType] = useState('');
  const [resType, setResType] = useState('video');
  const [fileList, setFileList] = useState<PickedFile[]>([]);
  const [running, setRunning] = useState(false);
  // Doubles the running state because a state change shows up at the next render. A second click
  // before that render would still read false from the state, but reads true here.
  const runningRef = useRef(false);
  const dialogRef = useRef<ToolDialogHandle>(null);
  // Undefined while the type is still '', so no dialog is mounted and start returns at once.
  const spec = findToolDialog(type);

  useEffect(() => {
    const searchParamsHandler: HostEventListener<'searchParams'> = (_event, payload) => {
      pageLog.debug('searchParamsHandler 收到消息', payload);
      setTitle(payload.title);
      setType(payload.type);
      setResType(payload.resType);
    };
    // The cleanup must pass this same function object, since the host listener is removed by
    // reference. The empty dependency list keeps one registration per mount.
    onHostEvent('searchParams', searchParamsHandler);
    return () => removeHostListener('searchParams', searchParamsHandler);
  }, []);

  const addFiles = async () => {
    let reply;
    try {
      reply = await invoke('open-file-dialog', { fileTypes: fileFiltersFor(resType) });
    } catch (error) {
      pageLog.error('打开文件选择失败', error);
      message.error('无法打开文件选择窗口');
      return;
    }
    if (!reply || reply.canceled) return;
    const paths = reply.filePaths;
    // Works from the list at update time, not the one captured before the await, so a row deleted
    // while the file window was open does not come back.
    setFileList((list) => addPickedFiles(list, paths));
  };

  const delAction = useCallback((row: ToolFile) => setFileList((list) => removePickedFile(list, row.path)), []);

  const start = async () => {
    const dialog = dialogRef.current;
    // The ref is null when no dialog is mounted, so both checks are needed before the call below.
    if (!spec || !dialog || runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      const result = await dialog.executeChildMethod();
      pageLog.debug('转换任务执行结果', result);
    } finally {
      runningRef.current = false;
      setRunning(false);
    }
  };

  // The dialog is keyed by the spec's name, so a different tool type mounts a new dialog rather
  // than reusing the state of the previous one.
  return (
    <div className="tool-page" data-page="Tool">
      <header className="tool-header" data-app-region="drag">
        <span className="tool-header-title">{title}</span>
        <button type="button" className="tool-header-close" data-app-region="no-drag" title="关闭" aria-label="关闭" onClick={closeWindow}>
          <CloseOutlined />
        </button>
      </header>
      <div className="tool-add">
        <Button type="dashed" icon={<PlusOutlined />} disabled={running} onClick={() => void addFiles()}>
          添加文件
        </Button>
      </div>
      <div className="tool-body">
        {spec && <ToolDialog key={spec.name} ref={dialogRef} spec={spec} fileList={fileList} delAction={delAction} />}
      </div>
      <footer className="tool-footer">
        <Button disabled={running} onClick={closeWindow}>
          关闭
        </Button>
        <Button type="primary" loading={running} onClick={() => void start()}>
          {running ? '处理中' : '开始处理'}
        </Button>
      </footer>
    </div>
  );
}
