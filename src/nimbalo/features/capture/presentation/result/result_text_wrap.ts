// Greedy line breaking for the result texts: breaks at spaces and between CJK characters; a word wider than the
// width stays whole on its line.

const CJK = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/u;

/** Splits text into break units; each unit carries its leading space, if any. */
function breakUnits(text: string): string[] {
  const units: string[] = [];
  let current = '';
  for (const ch of text) {
    if (ch === ' ' || ch === '\n') {
      if (current !== '') units.push(current);
      current = ch === '\n' ? '\n' : ' ';
    } else if (CJK.test(ch)) {
      if (current.trim() !== '') units.push(current);
      units.push(current.trim() === '' ? current + ch : ch);
      current = '';
    } else {
      current += ch;
    }
  }
  if (current.trim() !== '') units.push(current);
  return units;
}

/** Lines of `text` at `maxWidth`, each with its width from `widthOf`. */
export function wrapResultText(text: string, maxWidth: number, widthOf: (s: string) => number): { text: string; width: number }[] {
  const lines: { text: string; width: number }[] = [];
  let line = '';
  for (const unit of breakUnits(text)) {
    const hardBreak = unit.startsWith('\n');
    const bare = unit.replace(/^[ \n]/u, '');
    if (line === '') {
      line = bare;
      continue;
    }
    const joined = line + unit.replace(/^\n/u, '');
    if (!hardBreak && widthOf(joined) <= maxWidth) {
      line = joined;
    } else {
      lines.push({ text: line, width: widthOf(line) });
      line = bare;
    }
  }
  if (line !== '' || lines.length === 0) lines.push({ text: line, width: widthOf(line) });
  return lines;
}
