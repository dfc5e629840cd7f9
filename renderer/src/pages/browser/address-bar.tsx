// The address bar: home, back and reload, then the address input.
import { ArrowLeftOutlined, GlobalOutlined, HomeOutlined, RedoOutlined } from '@ant-design/icons';
import { Button, Input, Tooltip, type InputRef } from 'antd';
import { useEffect, useRef } from 'react';
import { BROWSER_TEXTS as T } from './browser-texts';

export interface AddressProps {
  url: string;
  setPageUrlFun(text: string): void;
  enterFun(text: string): void;
  backToHomeFun(): void;
  goBackFun(): void;
  reloadFun(): void;
}

export function Address({ url, setPageUrlFun, enterFun, backToHomeFun, goBackFun, reloadFun }: AddressProps) {
  const input = useRef<InputRef>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);

  return (
    <div className="browser-address">
      <Tooltip title={T.home}>
        <Button shape="circle" icon={<HomeOutlined />} aria-label={T.home} onClick={backToHomeFun} />
      </Tooltip>
      <Tooltip title={T.back}>
        <Button shape="circle" icon={<ArrowLeftOutlined />} aria-label={T.back} onClick={goBackFun} />
      </Tooltip>
      <Tooltip title={T.reload}>
        <Button shape="circle" icon={<RedoOutlined />} aria-label={T.reload} onClick={reloadFun} />
      </Tooltip>
      <Input
        ref={input}
        className="browser-address-input"
        prefix={<GlobalOutlined className="browser-address-icon" />}
        placeholder={T.placeholder}
        value={url}
        onChange={(e) => setPageUrlFun(e.target.value)}
        onFocus={(e) => e.target.select()}
        onPressEnter={(e) => enterFun(e.currentTarget.value)}
        spellCheck={false}
      />
    </div>
  );
}
