// Pattern tests on typed text. Each tests the whole text form of the value.

const whole = (pattern: RegExp) => (value: unknown): boolean => pattern.test(String(value ?? ''))

const PHONE_PREFIX = '(?:13\\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\\d|19[0-35-9])'

export const validate = {
  isPositiveInteger: whole(/^\d+$/),
  isInteger: whole(/^\d*$/),
  isPositiveFloat: whole(/^\d+(?:\.\d+)?$/),
  isPositiveFloat2: whole(/^\d+(?:\.\d{1,2})?$/),
  isPhone: whole(new RegExp(`^${PHONE_PREFIX}\\d{8}$`)),
  isZhCn: whole(/^[\u4e00-\u9fa5]*$/),
  isAccount: whole(/^[a-zA-Z][a-zA-Z0-9_]{4,15}$/),
}

export type Validator = keyof typeof validate
