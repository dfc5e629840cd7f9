// A blocking alert inside the page: the page stays covered until OK is pressed. Answers that come
// while one is shown wait their turn, as native alerts would.

import { useCallback, useState } from 'react';
import { Button, Modal } from 'antd';
import { ALERT_OK } from './settings-texts';

export function useAlertQueue() {
  const [texts, setTexts] = useState<string[]>([]);
  const push = useCallback((text: string) => setTexts((queue) => [...queue, text]), []);
  const dismiss = useCallback(() => setTexts((queue) => queue.slice(1)), []);
  return { current: texts[0], push, dismiss };
}

export function AlertBox({ text, onOk }: { text: string | undefined; onOk: () => void }) {
  return (
    <Modal
      open={text !== undefined}
      className="settings-alert"
      closable={false}
      maskClosable={false}
      keyboard={false}
      centered
      width={340}
      footer={
        <Button type="primary" autoFocus onClick={onOk}>
          {ALERT_OK}
        </Button>
      }
    >
      <p className="settings-alert-text">{text}</p>
    </Modal>
  );
}
