import { describe, expect, it } from 'vitest';
import { foldText } from './text-fold.js';

describe('foldText', () => {
  it.each([
    ['Агро', 'агро'],
    ['АГРОПРОМ', 'агропром'],
    ['CAFÉ', 'cafe'],
    ['Café', 'cafe'],
    ['Agropecuária Rodríguez', 'agropecuaria rodriguez'],
    ['Straße', 'strasse'],
    ['ΟΔΟΣ', 'οδοσ'],
    ['Її Поділля', 'іі поділля'],
    ['Ｆｅｒｏｖａ', 'ferova'],
    ['ﬁeld', 'field'],
    ['İstanbul', 'istanbul'],
    ['农业合作社', '农业合作社'],
    ['', ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('folds nothing to the empty text', () => {
    expect(foldText(null)).toBe('');
    expect(foldText(undefined)).toBe('');
  });

  it('puts accented names among their plain spellings', () => {
    const names = ['Agropecuaria Rodríguez', 'Agropecuária Almeida', 'agropecuaria Bento'];
    const sorted = [...names].sort((a, b) => (foldText(a) < foldText(b) ? -1 : 1));
    expect(sorted).toEqual(['Agropecuária Almeida', 'agropecuaria Bento', 'Agropecuaria Rodríguez']);
  });
});
