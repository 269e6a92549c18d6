// The face's type, shipped with the page so it looks the same on every system.
import '@fontsource-variable/host-grotesk';
import { startPage } from './shell/entry';

startPage();
