// Runs the Drive stand-in in a process of its own, so that the benchmark's memory figures are the
// client's alone: prints the origin on one line and stops when its input closes.
import { startDriveStandIn } from '../e2e/driveStandIn';

startDriveStandIn().then((standIn) => {
  process.stdout.write(`${standIn.origin}\n`);
  process.stdin.resume();
  process.stdin.once('end', () => void standIn.close());
});
