// A writer process for the migration's crash test: runs the start-up initialisation over the
// journal in the given folder and kills itself, as a crash would, at the given probe event.
// Arguments: the audit folder, and the 0-based index of the probe event to die at.
import { NO_KEYSTORE } from '../../platform/keystore';
import { initAuditSubsystem, setMigrationProbe } from './chain';
import { setAuditEnv } from './journal';

const [folder, dieAt] = process.argv.slice(2);
let seen = 0;
setAuditEnv({ folder: () => folder!, appVersion: () => '1.2.3', keystore: () => NO_KEYSTORE, log: (l) => console.log(l) });
setMigrationProbe((step, name) => {
  console.log(`[probe] ${seen} ${step}${name ? ` ${name}` : ''}`);
  if (seen === Number(dieAt)) process.kill(process.pid, 'SIGKILL');
  seen += 1;
});
initAuditSubsystem();
