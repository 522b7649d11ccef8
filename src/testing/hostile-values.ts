// Values a reply, a stored queue or a backup can carry that break String(), `${}`, Number() or toFixed.

const throwing = () => {
  throw new Error('boom');
};

/** [name, value] pairs for it.each tables. */
export const HOSTILE_VALUES: [string, unknown][] = [
  ['toString not callable', JSON.parse('{"toString":1}')],
  ['toString and valueOf not callable', JSON.parse('{"toString":1,"valueOf":1}')],
  ['throwing toString', { toString: throwing, valueOf: throwing }],
  ['throwing Symbol.toPrimitive', { [Symbol.toPrimitive]: throwing }],
  ['non-function Symbol.toPrimitive', { [Symbol.toPrimitive]: 1 }],
  ['null prototype', Object.create(null)],
  ['array of a hostile object', [JSON.parse('{"toString":1}')]],
  ['plain object', { a: 1 }],
  ['array', [1, 2]],
  ['symbol', Symbol('x')],
  ['function', () => 1],
];
