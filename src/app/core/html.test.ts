/*
 * Checks the text `textOfMarkup` gives for entities, tags, empty input and markup without text,
 * which comes back as its own source.
 */
import { describe, expect, it } from 'vitest';
import { textOfMarkup } from './html';

describe('text from markup', () => {
  it.each([
    ['&#8593;', '↑'],
    ['<span class="up">&uarr;</span>', '↑'],
    ['<i>sobe</i> rápido', 'sobe rápido'],
    ['<img src=x onerror=window.__ran=1>', '<img src=x onerror=window.__ran=1>'],
    ['<i class="arrow-up"></i>', '<i class="arrow-up"></i>'],
    ['Estável', 'Estável'],
    ['', ''],
    [null, ''],
  ])('%s shows %s', (markup, text) => {
    expect(textOfMarkup(markup)).toBe(text);
  });

  it('runs and loads nothing while reading', async () => {
    textOfMarkup('<img src=x onerror=window.__ran=1><svg onload=window.__ran=2></svg>');
    // Image errors and load events fire later, not during parsing, so a handler gets 20 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });
});
