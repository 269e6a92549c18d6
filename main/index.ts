// Entry of the main process.
import './start';
