// The dialog of one tool: a row per picked file with the tool's options and the file's state, and
// the run that sends the waiting files to the host one after another.

import { DeleteOutlined } from '@ant-design/icons';
import { Button, Select, Table, type TableColumnsType } from 'antd';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { invoke } from '../../host/host-channels';
import { pageLog } from '../../host/page-log';
import { RowStatusSign } from './row-status-sign';
import { runWaitingRows } from './run-waiting-rows';
import type { ToolDialogSpec } from './tool-dialogs';
import type { PickedFile, ToolFile } from './tool-file';
import { buildRows, setRowOption, setRowStatus, withoutRow } from './tool-rows';

export interface ToolDialogHandle {
  /** Runs the waiting rows; completes with "任务完成" when the last one is done. */
  executeChildMethod(): Promise<string>;
}

interface ToolDialogProps {
  spec: ToolDialogSpec;
  fileList: readonly PickedFile[];
  delAction(row: ToolFile): void;
  ref?: Ref<ToolDialogHandle>;
}

// A page of rows at a time keeps a long list of picked files quick to draw.
const PAGE_SIZE = 50;

export function ToolDialog({ spec, fileList, delAction, ref }: ToolDialogProps) {
  const [rows, setRows] = useState<ToolFile[]>(() => buildRows(fileList, [], spec));
  const [running, setRunning] = useState(false);
  const rowsRef = useRef(rows);

  useEffect(() => {
    rowsRef.current = rows;
  }, [rows]);

  useEffect(() => {
    setRows((current) => buildRows(fileList, current, spec));
  }, [fileList, spec]);

  const executeChildMethod = useCallback(async () => {
    setRunning(true);
    try {
      return await runWaitingRows(rowsRef.current, spec.action, {
        send: async (action, data) => await invoke('ffmpeg', { action, data }),
        setStatus: (filePath, status) => setRows((current) => setRowStatus(current, filePath, status)),
        logReply: (reply) => pageLog.debug('返回信息', reply),
      });
    } finally {
      setRunning(false);
    }
  }, [spec]);

  useImperativeHandle(ref, () => ({ executeChildMethod }), [executeChildMethod]);

  const remove = (row: ToolFile) => {
    setRows((current) => withoutRow(current, row.path));
    delAction(row);
  };

  const columns: TableColumnsType<ToolFile> = [
    { key: 'status', width: 44, align: 'center', render: (_, row) => <RowStatusSign row={row} /> },
    {
      key: 'title',
      ellipsis: true,
      render: (_, row) => (
        <span className="tool-row-title" title={row.path}>
          {row.title}
        </span>
      ),
    },
    ...spec.selects.map((select) => ({
      key: select.field,
      width: 136,
      render: (_: unknown, row: ToolFile) => (
        <span className="tool-row-select" title={select.caption}>
          <Select
            aria-label={select.caption}
            data-field={select.field}
            placeholder={select.caption}
            value={row[select.field]}
            options={select.options.map((o) => ({ value: o.value, label: o.label }))}
            disabled={running}
            popupMatchSelectWidth={false}
            onChange={(value: string) => setRows((current) => setRowOption(current, row.path, select.field, value))}
            style={{ width: 120 }}
          />
        </span>
      ),
    })),
    {
      key: 'remove',
      width: 60,
      align: 'center',
      render: (_, row) => (
        <Button
          shape="circle"
          size="small"
          icon={<DeleteOutlined />}
          title="删除任务"
          aria-label="删除任务"
          disabled={running}
          onClick={() => remove(row)}
        />
      ),
    },
  ];

  return (
    <div className="tool-dialog" data-dialog={spec.name}>
      <Table<ToolFile>
        rowKey="path"
        size="middle"
        showHeader={false}
        columns={columns}
        dataSource={rows}
        locale={{ emptyText: '还没有添加文件' }}
        pagination={{ pageSize: PAGE_SIZE, hideOnSinglePage: true, showSizeChanger: false, size: 'small' }}
      />
    </div>
  );
}
