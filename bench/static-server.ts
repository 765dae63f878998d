import { spawn } from 'node:child_process';

/** Serves `dir` on a free localhost port for the length of `work`, which gets the server's origin. */
export async function withStaticServer<T>(dir: string, work: (url: string) => Promise<T>): Promise<T> {
  const server = spawn(process.execPath, ['scripts/serve.mjs', '--port', '0', '--root', dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve) =>
    server.stdout!.once('data', (chunk: Buffer) => resolve(/http:\/\/[\d.:]+/.exec(chunk.toString())![0])),
  );
  try {
    return await work(url);
  } finally {
    server.kill();
  }
}
