// Which detection backend a spawn of the engine loads, from the user's preference, the two
// stores' verdicts and the model pinned for this run. Pure decisions over the store readings.
import { getSessionModel, isSessionModelInit, type DetectionModel } from './model-paths';
import { detectionRepoDir, detectionVerdict, hostModelDir, pendingDetectionBytes } from './detection-store';
import type { StoreVerdict } from './model-stamp';
import { hostTokenclsDir, pendingTokenclsBytes, tokenclsVerdict } from './tokencls-store';

export type ArtifactOfModel = 'ner_tokencls' | 'ner_model';

/**
 * One store as read at one moment. When the reading threw, the verdict is 'unchecked' and
 * `pendingBytes` is 0, so 0 does not prove that nothing is left to fetch.
 */
export interface StoreReading {
  verdict: StoreVerdict;
  dir: string;
  pendingBytes: number;
}

/**
 * With `pendingProtegrity` true beside a loaded GLiNER2 model, `dir` and `artifactId` describe the
 * loaded store but `pendingBytes` the token-classification one. A null `model` means that the
 * spawn loads none.
 */
export interface SpawnResolution {
  model: DetectionModel | null;
  verdict: StoreVerdict;
  dir: string;
  artifactId: ArtifactOfModel;
  pendingBytes: number;
  pendingProtegrity: boolean;
}

/**
 * Null and undefined fall to 'ner_model', the same default as in `side`; the two must agree, or a
 * resolution would name one model and the other's artifact.
 */
export const artifactOf = (m: DetectionModel | null | undefined): ArtifactOfModel => (m === 'protegrity' ? 'ner_tokencls' : 'ner_model');
const side = (m: DetectionModel | null | undefined): DetectionModel => (m === 'protegrity' ? 'protegrity' : 'gliner');

/**
 * Each store has its own try, so a failure in one leaves the other's reading intact and usable for
 * a spawn.
 */
export function readStores(hub: string, models: string): { gliner: StoreReading; tokencls: StoreReading } {
  let gliner: StoreReading;
  try {
    gliner = { verdict: detectionVerdict(hub), dir: hostModelDir(hub), pendingBytes: pendingDetectionBytes(hub) };
  } catch {
    // The folder lookup may itself be what threw, so it is tried once more alone before the bare
    // root folder is taken. This way `dir` is filled in even for an unreadable store.
    try {
      gliner = { verdict: 'unchecked', dir: hostModelDir(hub), pendingBytes: 0 };
    } catch {
      gliner = { verdict: 'unchecked', dir: hub, pendingBytes: 0 };
    }
  }
  let tokencls: StoreReading;
  try {
    tokencls = { verdict: tokenclsVerdict(models), dir: hostTokenclsDir(models), pendingBytes: pendingTokenclsBytes(models) };
  } catch {
    try {
      tokencls = { verdict: 'unchecked', dir: hostTokenclsDir(models), pendingBytes: 0 };
    } catch {
      tokencls = { verdict: 'unchecked', dir: models, pendingBytes: 0 };
    }
  }
  return { gliner, tokencls };
}

/**
 * The preferred store wins if ok, then the other one, then no model at all.
 */
export function spawnResolution(preferred: DetectionModel | null | undefined, gliner: StoreReading, tokencls: StoreReading, lastWorking?: DetectionModel | null): SpawnResolution {
  const pref = side(preferred);
  const other: DetectionModel = pref === 'protegrity' ? 'gliner' : 'protegrity';
  const of = (m: DetectionModel) => (m === 'protegrity' ? tokencls : gliner);
  const P = of(pref);
  const O = of(other);
  const prefersProtegrity = pref === 'protegrity';
  if (P.verdict === 'ok') return { model: pref, verdict: 'ok', dir: P.dir, artifactId: artifactOf(pref), pendingBytes: P.pendingBytes, pendingProtegrity: false };
  // The preferred store is not ok at this point, so `lastOk` can be true only through the other
  // store. That is why the branch below may answer `other` with the verdict 'ok'.
  const lastOk = lastWorking ? of(side(lastWorking)).verdict === 'ok' : false;
  if (lastOk || O.verdict === 'ok') {
    return { model: other, verdict: 'ok', dir: O.dir, artifactId: artifactOf(other), pendingBytes: prefersProtegrity ? tokencls.pendingBytes : O.pendingBytes, pendingProtegrity: prefersProtegrity };
  }
  // Without a usable store one 'bad' outweighs the rest, and 'unchecked' is reported as 'missing':
  // bad with unchecked gives 'bad', two unchecked give 'missing'.
  const verdict: StoreVerdict = P.verdict === 'bad' || O.verdict === 'bad' ? 'bad' : 'missing';
  return { model: null, verdict, dir: P.dir, artifactId: artifactOf(pref), pendingBytes: P.pendingBytes, pendingProtegrity: prefersProtegrity };
}

/**
 * `pinned` true with a null model says that this run is settled on no model, which is different
 * from a run that has not been settled yet.
 */
export interface SessionPin {
  pinned: boolean;
  model: DetectionModel | null;
}

const processPin = (): SessionPin => ({ pinned: isSessionModelInit(), model: getSessionModel() });

export function resolveSpawn(preferred: DetectionModel | null | undefined, stores: { gliner: StoreReading; tokencls: StoreReading }, lastWorking: DetectionModel | null | undefined, pin: SessionPin): SpawnResolution {
  const pref = side(preferred);
  const prefersProtegrity = pref === 'protegrity';
  const of = (m: DetectionModel) => (m === 'protegrity' ? stores.tokencls : stores.gliner);
  if (pin.pinned && pin.model) {
    const s = of(pin.model);
    // Only a protegrity preference can be pending against a pin. Pinned to gliner with protegrity
    // preferred, the bytes come from the token-classification store, even if that store is already
    // ok.
    const pending = prefersProtegrity && pin.model !== 'protegrity';
    return { model: pin.model, verdict: s.verdict, dir: s.dir, artifactId: artifactOf(pin.model), pendingBytes: pending ? stores.tokencls.pendingBytes : s.pendingBytes, pendingProtegrity: pending };
  }
  // A run pinned to none stays without a model even if the preferred store has become ok since.
  // The verdict can therefore be 'ok' beside a null `model`, so callers must test `model`.
  if (pin.pinned) {
    const P = of(pref);
    return { model: null, verdict: P.verdict, dir: P.dir, artifactId: artifactOf(pref), pendingBytes: P.pendingBytes, pendingProtegrity: prefersProtegrity };
  }
  return spawnResolution(pref, stores.gliner, stores.tokencls, lastWorking);
}

/** The resolution of a spawn now: the run's pinned model, else the first-spawn choice. */
export function readBootSpawn(preferred: DetectionModel | null | undefined, hub: string, models: string, lastWorking?: DetectionModel | null, pin: SessionPin = processPin()): SpawnResolution {
  return resolveSpawn(preferred, readStores(hub, models), lastWorking, pin);
}

/**
 * Reads the store the session is not using. Without a session model it answers 'missing' and reads
 * neither store.
 */
export function otherStoreVerdictFor(session: DetectionModel | null, hub: string, models: string): StoreVerdict {
  if (!session) return 'missing';
  try {
    return session === 'protegrity' ? detectionVerdict(hub) : tokenclsVerdict(models);
  } catch {
    return 'unchecked';
  }
}

export function preferenceVerdictFor(model: DetectionModel | null | undefined, hub: string, models: string): StoreVerdict {
  try {
    return side(model) === 'protegrity' ? tokenclsVerdict(models) : detectionVerdict(hub);
  } catch {
    return 'unchecked';
  }
}

/** The folder whose size the storage usage measures for a resolution. */
export function detectionSizeDir(res: SpawnResolution, hub: string): string {
  // For GLiNER2 the repository folder is measured and not `res.dir`, which is why the hub has to
  // be passed in.
  return res.artifactId === 'ner_tokencls' ? res.dir : detectionRepoDir(hub);
}
