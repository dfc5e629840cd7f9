// The two indicators of the host's network probes; absent until a probe of its kind reports.
import { Tooltip } from 'antd';
import { CheckCircleFilled, ExclamationCircleFilled } from '@ant-design/icons';
import { TEXTS } from './download-texts';
import type { NetworkState } from './page-wide-state';

interface IndicatorProps {
  kind: 'china' | 'global';
  ok: boolean;
  text: string;
  tooltip: string;
  onFailedClick: () => void;
}

/**
 * The click handler is attached in the failed state alone; a click on an indicator that reports ok
 * does nothing.
 */
function Indicator({ kind, ok, text, tooltip, onFailedClick }: IndicatorProps) {
  return (
    <Tooltip title={tooltip}>
      <span
        className={`network-indicator ${ok ? 'ok' : 'failed'}`}
        data-network={kind}
        onClick={ok ? undefined : onFailedClick}
      >
        {ok ? <CheckCircleFilled /> : <ExclamationCircleFilled />} {text}
      </span>
    </Tooltip>
  );
}

/**
 * Compares with undefined rather than testing for truth, because false is a result that has to be
 * shown. With { china: false } there is one failed indicator for china and none for global. The
 * china text changes with its result, while the global text stays the same and leaves the
 * difference to icon, class and tooltip.
 */
export function NetworkIndicators({ state, onFailedClick }: { state: NetworkState; onFailedClick: () => void }) {
  return (
    <>
      {state.china !== undefined && (
        <Indicator
          kind="china"
          ok={state.china}
          text={state.china ? TEXTS.chinaOk : TEXTS.chinaFailed}
          tooltip={state.china ? TEXTS.chinaOkTooltip : TEXTS.chinaFailedTooltip}
          onFailedClick={onFailedClick}
        />
      )}
      {state.global !== undefined && (
        <Indicator
          kind="global"
          ok={state.global}
          text={TEXTS.global}
          tooltip={state.global ? TEXTS.globalOkTooltip : TEXTS.globalFailedTooltip}
          onFailedClick={onFailedClick}
        />
      )}
    </>
  );
}
