// The application as the matters tests start it, stopped dead at one step of an AI save when
// QV_SAVE_STOP_AT names it: what a crash at that step leaves on disk.
import './matters-entry';
import { setSaveStepProbe } from '../../main/ai-link/save-to-matter';

const stopAt = process.env.QV_SAVE_STOP_AT;
if (stopAt) {
  setSaveStepProbe((step) => {
    if (step === stopAt) process.kill(process.pid, 'SIGKILL');
  });
}
