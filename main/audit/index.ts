// The local audit journal: a keyed hash chain of what was done with documents and matters.
export * from './journal';
export * from './chain';
export * from './recording';
export { registerAuditHandlers, setAuditIpcEnv, listLimit, recordAnonymizeAnswer, type RecordAnonymizeAnswer, type OpenFolderAnswer, type AuditIpcEnv } from './ipc';
