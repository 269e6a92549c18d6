// Session rows of the engine's tables and the register of produced outputs.
export * from './session-row';
export * from './produced-outputs';
export { listSessions, registerSessionsHandlers, SAFE_SID, SESSIONS_STORE_UNREADABLE } from './ipc';
