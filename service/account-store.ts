// Users and their sign-in tokens in the service's own SQLite file. Tokens are stored as their
// SHA-256 only, so a copy of the file signs nobody in.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

export const ACCOUNTS_FILE = 'accounts.sqlite';

export interface UserRecord {
  account: string;
  nickname: string;
  avatar: string;
}

interface UserRow extends UserRecord {
  id: number;
  password_hash: string | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  qq_openid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  client_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
`;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function publicRecord(row: UserRow): UserRecord {
  return { account: row.account, nickname: row.nickname, avatar: row.avatar };
}

export class AccountStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(
    dataDir: string,
    private readonly tokenTtlMs: number,
    private readonly now: () => number,
  ) {
    this.db = new Database(path.join(dataDir, ACCOUNTS_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    this.statements = {
      byAccount: this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE account = ?'),
      byOpenId: this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE qq_openid = ?'),
      byToken: this.db.prepare<[string, number], UserRow>(
        'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE token_hash = ? AND expires_at > ?',
      ),
      insertUser: this.db.prepare(
        'INSERT INTO users (account, nickname, avatar, password_hash, qq_openid, created_at) VALUES (@account, @nickname, @avatar, @passwordHash, @openId, @createdAt)',
      ),
      insertToken: this.db.prepare('INSERT INTO tokens (token_hash, user_id, client_id, expires_at) VALUES (?, ?, ?, ?)'),
      dropExpired: this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
    };
  }

  /** False when the account name is taken. */
  addPasswordUser(account: string, passwordHash: string): boolean {
    try {
      this.statements.insertUser.run({ account, nickname: '', avatar: '', passwordHash, openId: null, createdAt: this.now() });
      return true;
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw err;
    }
  }

  passwordHashOf(account: string): { id: number; hash: string | null } | undefined {
    const row = this.statements.byAccount.get(account);
    return row && { id: row.id, hash: row.password_hash };
  }

  userOf(account: string): UserRecord | undefined {
    const row = this.statements.byAccount.get(account);
    return row && publicRecord(row);
  }

  /** The user behind a QQ identity, made on its first sign-in. */
  qqUser(openId: string, nickname: string): { id: number; user: UserRecord } {
    let row = this.statements.byOpenId.get(openId);
    if (!row) {
      this.statements.insertUser.run({
        account: `qq_${openId.slice(0, 12)}`,
        nickname,
        avatar: '',
        passwordHash: null,
        openId,
        createdAt: this.now(),
      });
      row = this.statements.byOpenId.get(openId)!;
    }
    return { id: row.id, user: publicRecord(row) };
  }

  issueToken(account: string, clientId: string): string {
    const row = this.statements.byAccount.get(account);
    if (!row) throw new Error(`no such account: ${account}`);
    return this.issueTokenFor(row.id, clientId);
  }

  issueTokenFor(userId: number, clientId: string): string {
    const token = randomBytes(32).toString('hex');
    const now = this.now();
    this.statements.dropExpired.run(now);
    this.statements.insertToken.run(tokenHash(token), userId, clientId, now + this.tokenTtlMs);
    return token;
  }

  /** The user a live token belongs to; nothing for an unknown or expired token. */
  userOfToken(token: string): UserRecord | undefined {
    const row = this.statements.byToken.get(tokenHash(token), this.now());
    return row && publicRecord(row);
  }

  close(): void {
    this.db.close();
  }
}
