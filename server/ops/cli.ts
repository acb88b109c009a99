// `npm run ops -- add-operator NAME`: adds a console operator, the password read from the terminal or stdin.
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { openRepository } from '../app';
import { type Settings, loadSettings } from '../settings';
import { MIN_PASSWORD_LENGTH, hashPassword } from './passwords';

const NAME_SHAPE = /^[A-Za-z0-9._-]{1,64}$/;

/** The first line of stdin when it is piped; otherwise asked for twice on the terminal, without echo. */
async function readPassword(): Promise<string> {
  // Chunks are joined as bytes before decoding, so a UTF-8 character split between two of them
  // comes out whole. Only the text before the first line break counts: "abc\r\nxyz" gives "abc".
  if (!process.stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const c of process.stdin) chunks.push(c as Buffer);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
      // The typings do not declare _writeToOutput, hence the cast. Readline prints its own prompt
      // through that method, so once it is replaced only direct writes to stdout, like the prompt
      // here and the closing newline, still show.
      const out = rl as unknown as { _writeToOutput: (s: string) => void };
      process.stdout.write(prompt);
      // Nothing typed is echoed.
      out._writeToOutput = () => {};
      rl.question('', (answer) => {
        rl.close();
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask('Password: ');
  const again = await ask('Again: ');
  if (first !== again) throw new Error('the two passwords differ');
  return first;
}

async function addOperator(name: string, password: string, settings: Settings, dbPath: string): Promise<void> {
  // Both checks run before the database is opened, so a bad name or short password never touches
  // it. A taken name shows up as a false result from the repository, and the finally block closes
  // the connection on that path too.
  if (!NAME_SHAPE.test(name)) throw new Error('a name is 1-64 letters, digits, dots, dashes or underscores');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`a password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  // The server's own database: PostgreSQL when DATABASE_URL is set, else the SQLite file.
  const repo = await openRepository(settings, dbPath);
  try {
    if (!(await repo.addOperator(name, await hashPassword(password), Date.now()))) {
      throw new Error(`an operator named ${name} already exists`);
    }
  } finally {
    await repo.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, name] = argv;
  if (command !== 'add-operator' || !name) {
    throw new Error('usage: npm run ops -- add-operator NAME   (the password is asked for, or read from stdin)');
  }
  const settings = loadSettings(process.env);
  // The SQLite file sits in this directory, so it has to exist before the repository opens; with
  // recursive, an existing directory is no error.
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const dbPath = path.join(settings.dataDir, settings.dbFileName);
  await addOperator(name, await readPassword(), settings, dbPath);
  console.log(`operator ${name} added to ${settings.databaseUrl ? 'the PostgreSQL database' : dbPath}`);
}

// Every rejection from main ends here as a plain message and exit code 1, so a calling script can
// tell it from success.
main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
