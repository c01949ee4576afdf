// The database worker with its writes cut short as cutWrites.ts tells; served by the harness alone.
import './cutWrites';
import '../../src/platform/web/sqliteWorker';
