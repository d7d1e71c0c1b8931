import { spawn } from 'node:child_process';

/**
 * Runs a long-lived child in the foreground: SIGINT and SIGTERM sent to this process are passed
 * on to it, and this process exits when the child does, with its code.
 */
export function runForwardingSignals(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return child;
}
