/*
 * Runs the activity's pure rules on small hand-made inputs, with no page, backend or clock
 * involved. Tables of cases feed the notice text and the sign-up checks, and one hand-built tree
 * follows the brand numbers across two letters. Results are compared whole, so one space too few
 * or a changed message fails a case.
 */
import { describe, expect, it } from 'vitest'
import { drawerTree, groupSignRefusal, noticeText } from './groupActivity.ts'

/**
 * An ordinary space would look the same in the expected texts but fail the comparison.
 */
const nb = (n: number) => '\u00a0'.repeat(n)

describe('notice text', () => {
  it.each([
    [[], ''],
    [
      [{ name: '王*', brand_name: '星驰', mobile: '139****5678' }],
      `${nb(5)}王*${nb(5)}星驰${nb(5)}139****5678${nb(6)}`,
    ],
    [
      [
        { name: 'A', brand_name: 'B', mobile: 'C' },
        { name: 'D', brand_name: '', mobile: 'F' },
      ],
      `${nb(5)}A${nb(5)}B${nb(5)}C${nb(6)}${nb(5)}D${nb(5)}${nb(5)}F${nb(6)}`,
    ],
  ])('%j reads %j', (signUps, text) => {
    expect(noticeText(signUps)).toBe(text)
  })
})

describe('sign-up checks, first failure wins', () => {
  it.each([
    [{ model_id: null, meName: '', phone: '' }, '请选择车型！'],
    [{ model_id: null, meName: '王明', phone: '13912345678' }, '请选择车型！'],
    [{ model_id: 3, meName: '', phone: 'x' }, '请填写姓名！'],
    [{ model_id: 3, meName: '王明', phone: '1391234567' }, '手机号码格式错误'],
    [{ model_id: 3, meName: '王明', phone: '12912345678' }, '手机号码格式错误'],
    [{ model_id: 0, meName: '王明', phone: '13912345678' }, null],
  ])('%j → %s', (form, refusal) => {
    // A model_id of 0 passes, because only null counts as no choice.
    expect(groupSignRefusal(form)).toBe(refusal)
  })
})

it('the tree numbers its brands in order, with logos under the image base and models kept by number', () => {
  const models = (name: string) => [{ manufacturer_name: name, models: [] }]
  const { groups, models: byBrand } = drawerTree(
    [
      { first_letter: 'A', brands: [{ logo: 'a.svg', carBrandName: '安', carModelList: models('甲') }] },
      {
        first_letter: 'B',
        brands: [
          { logo: '', carBrandName: '北', carModelList: models('乙') },
          { logo: 'c.svg', carBrandName: '柏', carModelList: models('丙') },
        ],
      },
    ],
    'http://h/img/',
  )
  // Numbering runs on across letters: A uses 1, so B starts at 2. An empty logo stays empty rather
  // than becoming the bare image base.
  expect(groups).toEqual([
    { first_letter: 'A', brands: [{ brand_id: 1, brand_logo: 'http://h/img/a.svg', brand_name: '安' }] },
    {
      first_letter: 'B',
      brands: [
        { brand_id: 2, brand_logo: '', brand_name: '北' },
        { brand_id: 3, brand_logo: 'http://h/img/c.svg', brand_name: '柏' },
      ],
    },
  ])
  expect(byBrand.get(3)).toEqual(models('丙'))
})
