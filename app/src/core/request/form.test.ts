/*
 * Compares the encoded form text, where `%5B` and `%5D` are the square brackets of the field
 * names.
 */
import { describe, expect, it } from 'vitest';
import { formFields } from './form';

describe('form fields', () => {
  // Undefined and null leave no field, while 0 is sent.
  it.each([
    ['a picture list', { imgsurl: ['a.jpg', 'b.jpg'] }, 'imgsurl%5B%5D=a.jpg&imgsurl%5B%5D=b.jpg'],
    ['an empty list, still sent', { id: 3, imgsurl: [], point: 0 }, 'id=3&imgsurl=&point=0'],
    ['records and absent values', { info: { a: 1 }, gone: undefined, none: null }, 'info%5Ba%5D=1'],
  ])('%s', (_what, values, form) => {
    expect(formFields(values).toString()).toBe(form);
  });
});
