import { describe, expect, it } from 'vitest'
import { validate, type Validator } from './validate'

const cases: Array<[Validator, unknown, boolean]> = [
  ['isPositiveInteger', '007', true],
  ['isPositiveInteger', '0', true],
  ['isPositiveInteger', 12, true],
  ['isPositiveInteger', '', false],
  ['isPositiveInteger', '-1', false],
  ['isPositiveInteger', '1.5', false],
  ['isPositiveInteger', ' 1', false],
  ['isPositiveInteger', '8800a', false],
  ['isPositiveInteger', null, false],
  ['isInteger', '', true],
  ['isInteger', '123', true],
  ['isInteger', '12a', false],
  ['isPositiveFloat', '3.141', true],
  ['isPositiveFloat', '3.', false],
  ['isPositiveFloat2', '3', true],
  ['isPositiveFloat2', '3.5', true],
  ['isPositiveFloat2', '3.25', true],
  ['isPositiveFloat2', '3.', false],
  ['isPositiveFloat2', '3.255', false],
  ['isPhone', '13812345678', true],
  ['isPhone', '14412345678', true],
  ['isPhone', '19512345678', true],
  ['isPhone', '12812345678', false],
  ['isPhone', '1381234567', false],
  ['isPhone', '15412345678', false],
  ['isPhone', '19412345678', false],
  ['isPhone', '138123456789', false],
  ['isZhCn', '朗悦', true],
  ['isZhCn', '', true],
  ['isZhCn', '朗悦a', false],
  ['isAccount', 'abcde', true],
  ['isAccount', 'a_b12', true],
  ['isAccount', 'abcd', false],
  ['isAccount', '1abcde', false],
  ['isAccount', 'a'.repeat(17), false],
  ['isAccount', 'a'.repeat(16), true],
]

describe('validate', () => {
  it.each(cases)('%s(%j) is %s', (key, value, expected) => {
    expect(validate[key](value)).toBe(expected)
  })
})
