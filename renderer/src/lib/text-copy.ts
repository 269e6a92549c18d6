// The text file of a saved copy: the recorded text path, else the Office copy's plain-text twin
// that the engine writes beside it.

export function textCopyOf(outputPath: unknown, textPath: unknown): string {
  if (typeof textPath === 'string' && textPath.trim() !== '') return textPath;
  if (typeof outputPath !== 'string') return '';
  return outputPath.replace(/\.(docx|xlsx)$/i, '.txt');
}
