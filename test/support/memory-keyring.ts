// The application's own Secret Service keystore, its command-line tool answered from memory: one
// keyring per call, so two of them stand for two users or two computers.
import { createKeystore, type Keystore, type ToolRunner } from '../../platform/keystore';

export function memoryKeyring(): Keystore {
  let secret: string | null = null;
  const run: ToolRunner = (_cmd, args, input) => {
    if (args[0] === 'lookup') return secret === null ? { status: 1, stdout: '', stderr: '' } : { status: 0, stdout: secret, stderr: '' };
    secret = input;
    return { status: 0, stdout: '', stderr: '' };
  };
  return createKeystore({ service: 'test', platform: 'linux', run });
}
