// The forwarder's upstream for a proxy rule of the settings.
import type { Upstream } from '../platform/proxy-forwarder';
import type { ProxyRule } from '../../bridge/proxy-url';

export function upstreamForRule(rule: ProxyRule): Upstream {
  switch (rule.mode) {
    case 'direct':
      return { kind: 'direct' };
    case 'system':
      return { kind: 'system' };
    case 'custom':
      return { kind: 'fixed', url: rule.address.url };
    case 'invalid':
      return { kind: 'refuse', reason: rule.address.problem };
  }
}
