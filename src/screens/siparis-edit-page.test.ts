/*
 * Pins the number handling of the order edit without rendering the page. Stored values are read
 * leniently, with 0 for what cannot be read, while the line dialog refuses such input. Between the
 * two lies the round trip of a line: loaded from a record, priced and written into the request
 * body.
 */
import { describe, expect, it } from 'vitest';
import { editMoney, editNum } from '../services/sales/sales-records';
import { stringifyJson } from '../shared/json-number';
import { editBody, editLineAmount, editLineOf, readLineDialog } from './siparis-edit-page';

describe('order edit numbers', () => {
  // Each row gives a value, the number read from it and the money text. A text with both
  // separators, "1.234,50", is not read as a number and gives 0, just like "abc" and null.
  it.each([
    ['12,5', 12.5, '12.50 ₺'],
    ['1.234,50', 0, '0.00 ₺'],
    [' 7 ', 7, '7.00 ₺'],
    [null, 0, '0.00 ₺'],
    ['abc', 0, '0.00 ₺'],
  ])('%j reads %d and shows %s', (value, n, text) => {
    expect(editNum(value)).toBe(n);
    expect(editMoney(value)).toBe(text);
  });
});

describe('order edit lines', () => {
  it('loads a line without VAT with 20 % and sends every number as a decimal', () => {
    // Uses the alternative keys ad, miktar and fiyat, a quantity given as text and no VAT. The
    // amount is 2 × 100 = 200 plus 20 % = 240.
    const line = editLineOf({ urun_id: 'abc', ad: 'Vida', miktar: '2', fiyat: 100 });
    expect(line).toEqual({
      urun_id: 'abc',
      urun_adi: 'Vida',
      adet: 2,
      birim_fiyat: 100,
      iskonto: 0,
      kdv: 20,
    });
    expect(editLineAmount(line)).toBe(240);
    // Compared as text because the decimals matter: 2 must go out as 2.0. It also shows the
    // trimmed note and the id "abc", which is no whole number, sent as 0.
    expect(stringifyJson(editBody(3, '  not  ', null, [line]))).toBe(
      '{"cari_id":3,"notlar":"not","kalemler":[{"urun_id":0,"urun_adi":"Vida","adet":2.0,"birim_fiyat":100.0,"iskonto":0.0,"kdv":20.0}]}',
    );
    // With a status the key appears between the note and the lines; the body above was built with
    // null and has no such key.
    expect(Object.keys(editBody(3, '', 'Onaylandı', [line]))).toEqual([
      'cari_id',
      'notlar',
      'durum',
      'kalemler',
    ]);
  });

  // The rows cover the order of the checks as well: "-1" as a quantity gets the quantity message,
  // while a negative price, discount or VAT gets the general one. A quantity may be a fraction,
  // and the other three may be 0.
  it.each([
    [['2', '10,5', '0', '20'], { values: [2, 10.5, 0, 20] }],
    [['1.5', '0', '0', '0'], { values: [1.5, 0, 0, 0] }],
    [['', '10', '0', '20'], { refusal: 'Geçerli bir sayı girin.' }],
    [['2', 'abc', '0', '20'], { refusal: 'Geçerli bir sayı girin.' }],
    [['0', '10', '0', '20'], { refusal: 'Adet sıfırdan büyük olmalı.' }],
    [['-1', '10', '0', '20'], { refusal: 'Adet sıfırdan büyük olmalı.' }],
    [['2', '-10', '0', '20'], { refusal: 'Geçerli bir sayı girin.' }],
    [['2', '10', '-5', '20'], { refusal: 'Geçerli bir sayı girin.' }],
    [['2', '10', '0', '-1'], { refusal: 'Geçerli bir sayı girin.' }],
  ] as const)('the line dialog reads %j as %j', (texts, outcome) => {
    expect(readLineDialog([...texts] as [string, string, string, string])).toEqual(outcome);
  });
});
