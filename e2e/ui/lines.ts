// Where the browser broke a text into lines, read from the boxes of its characters, and whether each
// break falls between two of the phrases the app breaks Japanese at (or after a blank).
import type { Locator } from 'playwright-core';

import { japanesePhrases } from '../../src/screens/text/phrases';

export type Lines = {
  /** The element's text, as its text nodes hold it. */
  readonly text: string;
  /** The offset in `text` of the first character of every line after the first. */
  readonly starts: number[];
};

export function lineStarts(target: Locator): Promise<Lines> {
  return target.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let text = '';
    const starts: number[] = [];
    let lastTop: number | null = null;
    for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
      const data = node.data;
      for (let i = 0; i < data.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getClientRects()[0];
        // a blank at the end of a line has no box of its own
        if (box !== undefined && box.width > 0) {
          if (lastTop !== null && box.top > lastTop + box.height / 2) starts.push(text.length + i);
          lastTop = box.top;
        }
      }
      text += data;
    }
    return { text, starts };
  });
}

/** The line starts that cut a phrase: neither at a phrase's start nor after a blank. */
export function cutsInsidePhrases({ text, starts }: Lines): string[] {
  const allowed = new Set<number>();
  let at = 0;
  for (const phrase of japanesePhrases(text)) {
    at += phrase.length;
    allowed.add(at);
  }
  return starts
    .filter((start) => !allowed.has(start) && !/\s/.test(text[start - 1] ?? ''))
    .map((start) => `${text.slice(0, start)} / ${text.slice(start)}`);
}
