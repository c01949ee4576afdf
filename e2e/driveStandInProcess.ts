// Runs the Drive stand-in in a process of its own, so that the benchmark's memory figures are the
// client's alone: prints the origin on one line and stops when its input closes. Each line of input
// is a command (`{"throttle": bytes a second or null}` or `{"fault": a fault, its url a pattern's
// source}`), answered "ok" once it holds.
import { createInterface } from 'node:readline';

import type { Fault } from './driveStandIn';
import { startDriveStandIn } from './driveStandIn';

type Command = { throttle?: number | null; fault?: Omit<Fault, 'url'> & { url?: string } };

startDriveStandIn().then((standIn) => {
  process.stdout.write(`${standIn.origin}\n`);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const command = JSON.parse(line) as Command;
    if (command.throttle !== undefined) standIn.setThrottle(command.throttle);
    if (command.fault) {
      const { url, ...rest } = command.fault;
      standIn.inject({ ...rest, ...(url === undefined ? {} : { url: new RegExp(url) }) });
    }
    process.stdout.write('ok\n');
  });
  lines.once('close', () => void standIn.close());
});
