// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { textByFont } from './warmText';

describe('textByFont', () => {
  // Text belongs to its direct parent, so the em's words leave the paragraph's group, and Forests
  // later joins Beaches with a space.
  it('gathers the text of a page by the font it is set in, whatever the nesting, and skips blank text', () => {
    const root = document.createElement('section');
    root.innerHTML = `
      <h1 data-font="Lato 700">Sunsets</h1>
      <div data-font="Lato 400"> <p data-font="Lato 400">Beaches <em data-font="Lato 400i">at dawn</em></p>  </div>
      <span data-font="Lato 400">Forests</span>
      <i data-font="Icons"></i>`;
    // Stands in for computed styles: a trailing i on the weight means italic, so "Lato 400i" gives
    // weight 400, style italic.
    const fontOf = (element: Element) => {
      const [family = '', weight = '400'] = (element.getAttribute('data-font') ?? '').split(' ');
      return { family, weight: weight.replace('i', ''), style: weight.endsWith('i') ? 'italic' : 'normal', size: '16px' };
    };
    // The map keeps insertion order, so groups appear in the order their fonts first occur.
    const groups = [...textByFont(root, fontOf).values()].map(({ font, text }) => [`${font.family} ${font.weight} ${font.style}`, text]);
    expect(groups).toEqual([
      ['Lato 700 normal', 'Sunsets'],
      ['Lato 400 normal', 'Beaches Forests'],
      ['Lato 400 italic', 'at dawn'],
    ]);
  });
});
