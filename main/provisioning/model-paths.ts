// The detection model ids, the models and hub folders, and the detection model pinned for this
// run: the small facts every detection module shares, with no store behind them.
import { join } from 'node:path';

export type DetectionModel = 'protegrity' | 'gliner';

export function modelsDir(userData: string): string {
  return join(userData, 'models');
}

/** The main process's HF_HOME when set, else the models folder; the child gets the same value. */
export function hfHome(userData: string, env: NodeJS.ProcessEnv = process.env): string {
  return env.HF_HOME ? env.HF_HOME : modelsDir(userData);
}

export function hubDir(userData: string, env: NodeJS.ProcessEnv = process.env): string {
  return join(hfHome(userData, env), 'hub');
}

let sessionModel: DetectionModel | null = null;
let sessionModelInit = false;

/** Pins the detection model of this run on its first call; later calls change nothing. */
export function initSessionModel(model: DetectionModel): void {
  if (sessionModelInit) return;
  sessionModel = model;
  sessionModelInit = true;
}

export function isSessionModelInit(): boolean {
  return sessionModelInit;
}

export function getSessionModel(): DetectionModel | null {
  return sessionModel;
}

export function setSessionModel(model: DetectionModel | null): void {
  sessionModel = model;
  sessionModelInit = true;
}

