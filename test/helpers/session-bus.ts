// A private session bus for a test (dbus-daemon on a socket of its own), and a small desktop tray
// on it: it owns the status-notifier watcher name and keeps the items that register. The items are
// read back with busctl, another D-Bus implementation than the host's.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { DBusConnection } from '../../main/platform/dbus-connection';

const run = promisify(execFile);

export function missingBusTools(): string | null {
  const missing = ['dbus-daemon', 'busctl'].filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
  return missing.length ? `needs ${missing.join(', ')} (script/setup.sh installs them)` : null;
}

export interface SessionBus {
  address: string;
  /** busctl on this bus; its --json=short answer parsed. */
  busctl(args: string[]): Promise<unknown>;
  stop(): Promise<void>;
}

export async function startSessionBus(): Promise<SessionBus> {
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.stdout.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code})`)));
  });
  return {
    address,
    async busctl(args) {
      const { stdout } = await run('busctl', [`--address=${address}`, '--json=short', ...args], { timeout: 20_000 });
      return stdout.trim() ? JSON.parse(stdout) : null;
    },
    async stop() {
      if (daemon.exitCode !== null) return;
      const ended = new Promise((r) => daemon.once('exit', r));
      daemon.kill('SIGTERM');
      await ended;
    },
  };
}

export interface TrayHost {
  /** Bus names of the items that registered, in order. */
  readonly items: string[];
  stop(): void;
}

/** The desktop's side of the tray: the watcher every status-notifier item registers with. */
export async function startTrayHost(address: string): Promise<TrayHost> {
  const bus = await DBusConnection.connect(address);
  const items: string[] = [];
  const name = 'org.kde.StatusNotifierWatcher';
  bus.exportObject('/StatusNotifierWatcher', [
    {
      name,
      methods: { RegisterStatusNotifierItem: { in: 's', out: '', handler: (service: string) => (items.push(service), []) } },
      properties: {
        RegisteredStatusNotifierItems: { signature: 'as', get: () => items },
        IsStatusNotifierHostRegistered: { signature: 'b', get: () => true },
        ProtocolVersion: { signature: 'i', get: () => 0 },
      },
    },
  ]);
  if (!(await bus.requestName(name))) throw new Error('the watcher name is taken');
  return { items, stop: () => bus.close() };
}
