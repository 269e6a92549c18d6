import { describe, expect, it } from 'vitest';
import { russianBaseForms, russianSurnameShape } from './index';

describe('Russian word forms', () => {
  it.each([
    ['кузнецовой', 'кузнецова'],
    ['анны', 'анна'],
    ['аркадию', 'аркадий'],
    ['костроме', 'кострома'],
    ['ивановым', 'иванов'],
    ['белозерскому', 'белозерский'],
    ['мирославы', 'мирослава'],
    ['зои', 'зоя'],
    ['колей', 'коля'],
    ['антошей', 'антоша'],
  ])('%s may stand for %s', (word, base) => {
    expect(russianBaseForms(word)).toContain(base);
  });

  it('answers a word asked again alike, with forms no caller can change', () => {
    const first = russianBaseForms('костроме');
    expect(first).toEqual(['костром', 'кострома', 'костромй']);
    expect(() => (first as string[]).push('x')).toThrow(TypeError);
    expect(russianBaseForms('костроме')).toEqual(['костром', 'кострома', 'костромй']);
  });

  it('leaves other scripts and short words alone', () => {
    expect(russianBaseForms('annecy')).toEqual([]);
    expect(russianBaseForms('она')).toEqual([]);
  });

  it.each([
    ['толоконникова', true],
    ['ягужинской', true],
    ['лазутин', true],
    ['бондаренко', true],
    ['ковальчука', true],
    ['хачатряну', true],
    ['чхеидзе', true],
    ['гогуашвили', true],
    ['договор', false],
    ['бурьян', false],
    ['ноутбук', false],
    ['smith', false],
  ])('%s has the shape of a surname: %s', (word, shape) => {
    expect(russianSurnameShape(word)).toBe(shape);
  });
});
