// The state sign at the start of a dialog row.

import { CheckCircleFilled, ClockCircleOutlined, CloseCircleFilled, LoadingOutlined } from '@ant-design/icons';
import { TOOL_FILE_STATUS, type ToolFile } from './tool-file';

const SIGNS = {
  [TOOL_FILE_STATUS.waiting]: { label: '等待', icon: <ClockCircleOutlined /> },
  [TOOL_FILE_STATUS.running]: { label: '处理中', icon: <LoadingOutlined /> },
  [TOOL_FILE_STATUS.done]: { label: '完成', icon: <CheckCircleFilled /> },
  [TOOL_FILE_STATUS.failed]: { label: '失败', icon: <CloseCircleFilled /> },
};

export function RowStatusSign({ row }: { row: ToolFile }) {
  const status = row.status ?? TOOL_FILE_STATUS.waiting;
  const sign = SIGNS[status] ?? SIGNS[TOOL_FILE_STATUS.waiting];
  return (
    <span className={`row-status row-status-${status}`} data-status={status} role="img" aria-label={sign.label} title={sign.label}>
      {sign.icon}
    </span>
  );
}
