// The engine runs a few hundred regular expressions over megabytes of text, document after
// document. V8 starts each expression in its interpreter and compiles it only once it has run;
// in a long session, ordinary prose read after other documents ran about a tenth slower that
// way, most of it inside the places and dates rules' expressions. Compiled from their first run,
// they ran as fast as on a text read first, and the first document of a session is a little faster too.
// The engine's entries import this module before any other, so that no expression runs before it.
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--no-regexp-tier-up');
