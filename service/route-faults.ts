// A switch per route that makes the service misbehave on purpose, for tests of its callers:
// a refusal code, a 500, a dropped connection, no answer at all, or a late answer. Only a
// service started with a switch board has it; the command-line service never does.
import type { FastifyInstance } from 'fastify';

export type RouteFault =
  | { kind: 'code'; code: number; msg?: string }
  | { kind: 'status'; status: number }
  | { kind: 'drop' }
  | { kind: 'hang' }
  | { kind: 'delay'; ms: number };

export class RouteFaults {
  private readonly byRoute = new Map<string, RouteFault>();
  private readonly counts = new Map<string, number>();

  /** `route` is the route as registered, e.g. "/auth/login" or "/auth/qq/poll/:clientId". */
  set(route: string, fault: RouteFault): void {
    this.byRoute.set(route, fault);
  }

  clear(route?: string): void {
    if (route) this.byRoute.delete(route);
    else this.byRoute.clear();
  }

  get(route: string): RouteFault | undefined {
    return this.byRoute.get(route);
  }

  /** Requests the route has received, faulty or not. */
  requests(route: string): number {
    return this.counts.get(route) ?? 0;
  }

  countRequest(route: string): void {
    this.counts.set(route, this.requests(route) + 1);
  }
}

export function installRouteFaults(app: FastifyInstance, faults: RouteFaults): void {
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url ?? '';
    faults.countRequest(route);
    const fault = faults.get(route);
    if (!fault) return;
    switch (fault.kind) {
      case 'code':
        return reply.code(200).send({ code: fault.code, msg: fault.msg ?? '故障注入' });
      case 'status':
        return reply.code(fault.status).send({ code: fault.status, msg: '服务异常' });
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return;
      case 'hang':
        // Left open until the caller gives up or the service closes.
        reply.hijack();
        return;
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
    }
  });
}
