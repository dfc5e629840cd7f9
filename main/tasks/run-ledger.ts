// Remembers the downloader processes this host started, with each one's start time and command
// line, so that a start after a crash can end the runs the dead host left behind. A bare process
// id may belong to another program after a reboot, so a record only matches when all three agree.
import { execFileSync } from 'node:child_process';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import treeKill from 'tree-kill';
import { logger } from '../logging/logger';

export interface RunRecord {
  pid: number;
  started: string;
  command: string;
}

export type IdentityProbe = (pid: number) => { started: string; command: string } | null;

/** The start time and command line the operating system reports for a process, or null. */
export const processIdentity: IdentityProbe = (pid) => {
  try {
    if (process.platform === 'linux') {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // Field 22 (start time) counts from after the command name, which may hold spaces.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0+$/, '').split('\0').join(' ');
      return { started: fields[19], command };
    }
    if (process.platform === 'win32') return null;
    const out = execFileSync('ps', ['-o', 'lstart=,args=', '-p', String(pid)], { encoding: 'utf8' }).trim();
    if (!out) return null;
    return { started: out.slice(0, 24).trim(), command: out.slice(24).trim() };
  } catch {
    return null;
  }
};

export class RunLedger {
  private runs = new Map<number, RunRecord>();

  constructor(
    private readonly file: string,
    private readonly probe: IdentityProbe = processIdentity,
  ) {}

  add(pid: number | undefined): void {
    if (!pid) return;
    const id = this.probe(pid);
    if (!id) return;
    this.runs.set(pid, { pid, ...id });
    this.save();
  }

  remove(pid: number | undefined): void {
    if (!pid || !this.runs.delete(pid)) return;
    this.save();
  }

  pids(): number[] {
    return [...this.runs.keys()];
  }

  /** Ends the recorded runs of an earlier host that still match; then forgets them all. */
  async endLeftovers(kill: (pid: number) => Promise<void> = killTree): Promise<number> {
    let records: RunRecord[];
    try {
      records = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch {
      records = [];
    }
    let ended = 0;
    for (const rec of Array.isArray(records) ? records : []) {
      if (this.runs.has(rec.pid)) continue;
      const now = this.probe(rec.pid);
      if (!now || now.started !== rec.started || now.command !== rec.command) continue;
      logger.info('结束上次遗留的下载进程', rec.pid);
      await kill(rec.pid);
      ended++;
    }
    this.save();
    return ended;
  }

  private save(): void {
    const tmp = `${this.file}.tmp`;
    try {
      writeFileSync(tmp, JSON.stringify([...this.runs.values()]), { mode: 0o600 });
      renameSync(tmp, this.file);
    } catch (err) {
      logger.error('保存运行记录失败', err);
    }
  }
}

export function killTree(pid: number, signal = 'SIGKILL'): Promise<void> {
  return new Promise((resolve) => treeKill(pid, signal, () => resolve()));
}
