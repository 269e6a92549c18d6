// The fourth quarter of the labelled corpus as Word and Excel documents; the cases and why the corpus
// is cut in quarters are in office-corpus-cases.ts.
import { officeCorpusQuarter } from './office-corpus-cases';

officeCorpusQuarter(4);
