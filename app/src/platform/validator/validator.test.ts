/*
 * Tests the mobile and identity predicates directly, then the form validator that applies them
 * through lists of rules. The predicates take a text and answer with a boolean; the identity one
 * is also handed the day that counts as today. The form tests share one validator, which keeps
 * nothing between checks, and compare its failure lists for order, messages and the treatment of
 * absent or non-text values.
 */
import { describe, expect, it } from 'vitest'
import { isMainlandMobile, isResidentIdNumber } from './rules'
import type { FormRules } from './types'
import { createFormValidator } from './validator'

const validator = createFormValidator()

describe('mobile rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15012345678', true],
    ['12345678901', false], // second digit 2
    ['10012345678', false],
    ['23800138000', false],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['+8613800138000', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%s -> %s', (text, ok) => {
    expect(isMainlandMobile(text), text).toBe(ok)
  })
})

describe('resident identity rule', () => {
  // Months count from 0, so this is 15 June 2024; a fixed day keeps the birth-date rows
  // independent of the clock.
  const today = new Date(2024, 5, 15)
  // The rows with month 13, province 99, 29 February 2001 and a birth in 2099 end in the right
  // check character, so the refusal has to come from the part named. The first row shows the sum:
  // its weighted digits add up to 167, 167 mod 11 is 2, and remainder 2 is written X.
  it.each([
    ['11010519491231002X', true, 'final X'],
    ['440524188001010014', true, 'born in the 1880s'],
    ['320106200002291230', true, '29 February of a leap year'],
    ['810000199001011230', true, 'Hong Kong residence permit'],
    ['650102199912310993', true, 'Xinjiang'],
    ['11010519491231002x', false, 'lower-case x'],
    ['110105194912310021', false, 'wrong check character'],
    ['110105200102290010', false, '29 February of 2001'],
    ['110105199013010026', false, 'month 13'],
    ['990105199001010022', false, 'no province 99'],
    ['110105209901010020', false, 'born in 2099'],
    ['110105194912310', false, 'old 15-digit number'],
    ['11010519491231002X1', false, '19 characters'],
    ['1101051949 231002X', false, 'blank inside'],
  ])('%s -> %s (%s)', (text, ok, why) => {
    expect(isResidentIdNumber(text, today), why).toBe(ok)
  })

  it('accepts a birth date of today and refuses tomorrow', () => {
    // 20240615 and 20240616 with their own check characters.
    expect(isResidentIdNumber('110105202406150016', today)).toBe(true)
    // One day more raises the weighted sum from 160 to 165, so the remainder goes from 6 to 0 and
    // the last character from 6 to 1.
    expect(isResidentIdNumber('110105202406160011', today)).toBe(false)
  })
})

describe('form validator', () => {
  const profileRules: FormRules = {
    name: [
      { rule: 'required', message: '请输入姓名' },
      { rule: 'maxLength', max: 10, message: '您输入的姓名过长' },
    ],
    phone: [
      { rule: 'required', message: '请输入11位中国大陆手机号' },
      { rule: 'mobile', message: '请输入11位中国大陆手机号' },
    ],
    house: [
      { rule: 'required', message: '请输入门牌号' },
      { rule: 'maxLength', max: 50, message: '门牌号不能超过50个字' },
    ],
  }

  it('lists every failure in field order, then rule order', async () => {
    // The values stand in reverse order to show that the rules set the order of the failures. The
    // empty `phone` gives one failure, not two, because `mobile` is skipped without a value; 51
    // characters are one over the limit of `house`.
    const failures = await validator.check(
      { house: 'x'.repeat(51), phone: '', name: '' },
      profileRules,
    )
    expect(failures).toEqual([
      { field: 'name', message: '请输入姓名' },
      { field: 'phone', message: '请输入11位中国大陆手机号' },
      { field: 'house', message: '门牌号不能超过50个字' },
    ])
  })

  it('reports each failing rule of a field with its own message', async () => {
    const rules: FormRules = {
      contact: [
        { rule: 'digits', message: 'digits' },
        { rule: 'length', length: 11, message: 'length' },
        { rule: 'mobile', message: 'mobile' },
      ],
    }
    // A failing rule does not stop the ones after it: the letter breaks `digits`, three characters
    // are not 11, and neither makes a mobile number.
    const failures = await validator.check({ contact: '12a' }, rules)
    expect(failures.map((f) => f.message)).toEqual(['digits', 'length', 'mobile'])
  })

  it('passes a good form', async () => {
    const failures = await validator.check(
      { name: '张小明', phone: '13800138000', house: '3栋201' },
      profileRules,
    )
    expect(failures).toEqual([])
  })

  it('counts a character outside the BMP once', async () => {
    const rules: FormRules = { name: [{ rule: 'maxLength', max: 2 }] }
    // Two of these characters take four UTF-16 units, so a limit of 2 measured by `length` would
    // refuse them.
    expect(await validator.check({ name: '😀😀' }, rules)).toEqual([])
    expect(await validator.check({ name: '😀😀😀' }, rules)).toHaveLength(1)
  })

  // '2.5' lies within 1 to 24 and is refused by `digits` alone, while '0' and '25' pass `digits`
  // and fail `range`.
  it.each([
    ['1', true],
    ['24', true],
    ['0', false],
    ['25', false],
    ['2.5', false], // digits only
    ['', false], // required
  ])('work time %j passes: %s', async (workTime, ok) => {
    const rules: FormRules = {
      workTime: [
        { rule: 'required', message: '请填写工作时长' },
        { rule: 'digits', message: '请输入正确的工作时长' },
        { rule: 'range', min: 1, max: 24, message: '请输入正确的工作时长' },
      ],
    }
    const failures = await validator.check({ workTime }, rules)
    expect(failures.length === 0, workTime).toBe(ok)
  })

  it('skips the other rules of an empty field that is not required', async () => {
    const rules: FormRules = { phone: [{ rule: 'mobile' }, { rule: 'length', length: 11 }] }
    expect(await validator.check({ phone: '' }, rules)).toEqual([])
    expect(await validator.check({}, rules)).toEqual([])
  })

  it('treats an empty list as missing for required', async () => {
    const rules: FormRules = { idCardFont: [{ rule: 'required', message: 'front' }] }
    expect(await validator.check({ idCardFont: [] }, rules)).toEqual([
      { field: 'idCardFont', message: 'front' },
    ])
    // `required` asks only for presence, so a list passes although it has no text form.
    expect(await validator.check({ idCardFont: ['https://x/a.png'] }, rules)).toEqual([])
  })

  it('gives the identity rule a message of its own', async () => {
    const failures = await validator.check(
      { idCardNum: '110105194912310021' },
      { idCardNum: [{ rule: 'idCard' }] },
    )
    expect(failures).toEqual([{ field: 'idCardNum', message: '请输入正确的身份证号码' }])
  })

  it('fails, without throwing, on values that are not text', async () => {
    const rules: FormRules = { phone: [{ rule: 'mobile', message: 'bad' }] }
    expect(await validator.check({ phone: { n: 1 } }, rules)).toEqual([
      { field: 'phone', message: 'bad' },
    ])
    // A finite number is checked as its decimal text, so this one passes like '13800138000'.
    expect(await validator.check({ phone: 13800138000 }, rules)).toEqual([])
    const odd = null as unknown as Record<string, unknown>
    // Null in place of the values is read as an empty form, and `phone` is not required.
    expect(await validator.check(odd, rules)).toEqual([])
  })
})
