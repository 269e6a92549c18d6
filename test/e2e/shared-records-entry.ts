// One installation's shared-matter records, driven by JSON lines on stdin: the keys are made as
// start-up makes them (the application's keystore, the data folder of this HOME), and every answer
// is one JSON line on stdout. Two of these on their own homes and keyrings stand for two computers.
import { createInterface } from 'node:readline';
import { FACE } from '../../common/face';
import { configureKeystore, keystore } from '../../platform/keystore';
import { dataDir } from '../../main/data/data-dir';
import { createSharedKeys } from '../../main/shared-drive/keys';
import { machineName } from '../../main/shared-drive/limiter';
import { pinsOnJoin, readEpochs, readParticipants, readTrust, writeEpochRecord, writeOwnParticipant } from '../../main/shared-drive/service-io';

// Runs before the keys are created and before any command is read, so each command meets the
// configured keystore.
configureKeystore(FACE.id);
const keys = createSharedKeys(keystore, () => dataDir());

type Cmd = Record<string, any>;

async function answer(c: Cmd): Promise<unknown> {
  switch (c.cmd) {
    case 'key':
      return keys.device.publicKey();
    case 'participant':
      // The extra fields are spread last, so a command can add some, such as acceptsOffer, or
      // replace the ones before them.
      return writeOwnParticipant(c.matterDir, { device: c.device, name: c.name, host: machineName(), ...(c.extra ?? {}) }, keys.device);
    case 'epoch': {
      // The seal is made in this process and its fields become part of the record that is signed
      // and written.
      const seal = keys.membership.makeSeal(machineName());
      await writeEpochRecord(c.matterDir, { epoch: c.epoch, device: c.device, host: machineName(), ...seal, startsAt: { epoch: 0, seq: 0 } }, keys.device);
      return { ok: true };
    }
    case 'join':
      return pinsOnJoin(c.matterDir);
    case 'read': {
      // Without pins the participants are read against null and trust is reported as null.
      const participants = await readParticipants(c.matterDir, c.pins ?? null);
      const trust = c.pins ? await readTrust(c.matterDir, c.pins) : null;
      const epochs = await readEpochs(c.matterDir);
      // The check for this computer looks at the first epoch record alone, even when the folder
      // holds later ones.
      const first = epochs.ok ? epochs.value.records[0] : undefined;
      return {
        participants: participants.ok ? { ...participants.value, participants: participants.value.participants.map((p) => ({ device: p.record.device, name: p.record.name, signedBy: p.signedBy, answers: p.record.acceptsOffer ?? null })) } : participants,
        trust: trust === null ? null : trust.ok ? { epoch: trust.value.current.epoch, device: trust.value.current.device } : trust,
        epochHere: first ? keys.membership.checkEpochHere(first) : null,
      };
    }
    default:
      throw new Error('unknown command');
  }
}

/**
 * Commands run strictly one after another, and answers leave in the order of the lines. The asking
 * side depends on this, since answers carry no id.
 */
let queue = Promise.resolve();
createInterface({ input: process.stdin }).on('line', (line) => {
  queue = queue.then(async () => {
    let out: unknown;
    try {
      out = await answer(JSON.parse(line) as Cmd);
    } catch (err) {
      // Malformed JSON and unknown commands end up here as well. An error that escaped would leave
      // the queue rejected, and each later command would be skipped without an answer.
      out = { error: err instanceof Error ? err.message : String(err) };
    }
    // The @@ prefix sets answers apart from other text on stdout, which the reader drops.
    process.stdout.write(`@@${JSON.stringify(out)}\n`);
  });
});
