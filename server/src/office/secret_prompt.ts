// Reads a secret from the terminal without echoing it (or a line from a pipe).
import readline from 'node:readline';
import { Writable } from 'node:stream';

export function readSecret(prompt: string): Promise<string> {
  let muted = false;
  const out = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  const rl = readline.createInterface({ input: process.stdin, output: out, terminal: process.stdin.isTTY === true });
  return new Promise((resolve, reject) => {
    rl.question(prompt, (answer) => {
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
    rl.once('close', () => reject(new Error('no password given')));
    muted = true;
  });
}
