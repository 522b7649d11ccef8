/*
 * Follows the company settings from a record to the field texts, through the name check, and back
 * to the save body. Both conversions walk one field table, so the keys are written out again here:
 * a key dropped, added or moved in that table fails the tests.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../shared/json-number';
import { FIRMA_FIELDS, firmaFormValues, firmaNameError, firmaSaveBody } from './company-settings-form';

const KEYS = [
  'firma_adi',
  'vergi_no',
  'vergi_dairesi',
  'adres',
  'telefon',
  'eposta',
  'web',
  'iban',
  'mersis_no',
  'ticaret_sicil_no',
  'logo_path',
];

describe('company settings form', () => {
  it('sends all eleven keys in order, trimmed, an emptied field as empty text', () => {
    const values = { ...firmaFormValues({}), firma_adi: '  Demir Ticaret  ', web: '   ', iban: ' TR12 ' };
    const body = firmaSaveBody(values);
    expect(Object.keys(body)).toEqual(KEYS);
    expect(body).toMatchObject({ firma_adi: 'Demir Ticaret', web: '', iban: 'TR12', adres: '' });
    expect(FIRMA_FIELDS.map((f) => f.label)).toContain('MERSİS No');
  });

  it('shows each value’s text form; absent, null, lists and objects as empty; numbers with their digits', () => {
    // `parseJson` matters here: 12345678901234567890 is more than a double holds exactly, so a
    // plain `JSON.parse` would lose its last digits. The `extra` key is not in the table and must
    // not come through.
    const record = parseJson(
      '{"firma_adi":"A","vergi_no":4810123456,"telefon":null,"web":[1],"iban":{"x":1},"mersis_no":12345678901234567890,"logo_path":true,"extra":"x"}',
    );
    const v = firmaFormValues(record);
    expect(v).toMatchObject({
      firma_adi: 'A',
      vergi_no: '4810123456',
      telefon: '',
      web: '',
      iban: '',
      mersis_no: '12345678901234567890',
      logo_path: 'true',
      adres: '',
    });
    expect(Object.keys(v)).toEqual(KEYS);
    expect(firmaFormValues(null).firma_adi).toBe('');
  });

  it.each([
    ['', 'Firma adı zorunlu'],
    ['   ', 'Firma adı zorunlu'],
    [' A ', null],
  ])('firm name %j: %s', (name, want) => expect(firmaNameError(name)).toBe(want));
});
