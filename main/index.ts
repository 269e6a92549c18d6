// Entry of the main process. The owner-only file mask comes first of all.
import '../platform/owner-only';
import './start';
