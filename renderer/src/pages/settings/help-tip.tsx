// A help icon with its tooltip.

import { Tooltip } from 'antd';
import { QuestionCircleOutlined } from '@ant-design/icons';

export function HelpTip({ title }: { title: string }) {
  return (
    <Tooltip title={title}>
      <QuestionCircleOutlined className="settings-help" aria-label={title} />
    </Tooltip>
  );
}
