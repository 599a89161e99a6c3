// Reads a secret from the terminal without echoing it, or the first line of a pipe.
import readline from 'node:readline';
import { Writable } from 'node:stream';

async function firstLine(): Promise<string> {
  let data = '';
  for await (const chunk of process.stdin) data += String(chunk);
  return data.split(/\r?\n/)[0];
}

export async function readSecret(prompt: string): Promise<string> {
  process.stderr.write(prompt);
  if (!process.stdin.isTTY) {
    const line = await firstLine();
    process.stderr.write('\n');
    return line;
  }
  // What is typed goes to a writer that drops it: the secret is not shown.
  const silent = new Writable({ write: (_chunk, _enc, done) => done() });
  const rl = readline.createInterface({ input: process.stdin, output: silent, terminal: true });
  return new Promise((resolve, reject) => {
    let answered = false;
    rl.question('', (answer) => {
      answered = true;
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
    rl.once('close', () => {
      if (!answered) reject(new Error('no password given'));
    });
  });
}
