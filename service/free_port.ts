/**
 * Whether a port on 127.0.0.1 is free to listen on, checked before anything slow is done,
 * with a message that says which variable moves the program to another port.
 */
import net from 'node:net';

/** What listens on a port and which variable chooses it. */
export interface PortUse {
  port: number;
  /** What would listen there, e.g. "the web app". */
  what: string;
  /** The environment variable that sets the port, e.g. "PORT". */
  variable: string;
}

/** The message for a port that someone else holds. */
export function portTakenText({ port, what, variable }: PortUse): string {
  return (
    `port ${port} (${what}) is already in use, perhaps by another \`npm start\`: ` +
    `set ${variable} to a free port, e.g. ${variable}=${port + 1} npm start`
  );
}

/** Completes when the port can be listened on (and leaves it free); otherwise throws the message above. */
export function checkPortFree(use: PortUse): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' || error.code === 'EACCES' ? new Error(portTakenText(use)) : error);
    });
    probe.listen(use.port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** Runs `listen`; a port taken in the meantime gives the message above instead of "EADDRINUSE". */
export async function listenOn<T>(use: PortUse, listen: () => Promise<T>): Promise<T> {
  try {
    return await listen();
  } catch (error) {
    if ((error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') throw new Error(portTakenText(use));
    throw error;
  }
}
