import pino from 'pino';

let stream: ReturnType<typeof pino.destination> | null = null;

/**
 * Writes a line of the server's log to standard output through pino's asynchronous writer, which
 * sends what has gathered in one write: console.log writes each line synchronously to a file or
 * a pipe, which under load costs about as much as answering a short request. Whatever is still
 * waiting is written at exit.
 */
export function writeLogLine(line: string): void {
  if (!stream) {
    const opened = pino.destination({ dest: 1, sync: false });
    // As with console.log, a closed output loses lines rather than stopping the server.
    opened.on('error', () => {});
    process.once('exit', () => {
      try {
        opened.flushSync();
      } catch {
        // Nowhere left to write to.
      }
    });
    stream = opened;
  }
  stream.write(`${line}\n`);
}
