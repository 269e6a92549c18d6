import { startPage } from './shell/entry';

startPage();
