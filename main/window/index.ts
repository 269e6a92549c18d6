export {
  createWindow,
  showMainWindow,
  openMainWindowAgain,
  sendToRenderer,
  getMainWindow,
  mainPageAlive,
  setQuitting,
  isQuitting,
  setWindowEnv,
  installPageHeaders,
  showRenderGoneCrashScreen,
  renderGoneTracker,
  bgFor,
  WINDOW_WIDTH,
  WINDOW_HEIGHT,
  WINDOW_MIN_WIDTH,
  WINDOW_MIN_HEIGHT,
  type WindowEnv,
} from './main-window';
export { registerWindowChannels } from './channels';
export { pushLog, logLines, clearLogBuffer, LOG_CAP } from './log-buffer';
export { openExternalSafe, isSafeExternalUrl, setExternalOpener } from './external-links';
export { contentSecurityPolicy, MEDIA_SCHEME } from './csp';
export { applyTicketLifetimeOverride } from './ticket-life';
export { RenderGoneTracker, decideRenderGone, handleRenderGone, RENDER_GONE_RELOAD_WINDOW_MS, type RenderGoneDecision } from './render-gone';
export { UI_ZOOM_STEPS, MIN_CSS_W, MIN_CSS_H, normalizeUiZoom, nextUiZoom, uiZoomKey, uiZoomFactor, applyUiZoom } from './zoom';
