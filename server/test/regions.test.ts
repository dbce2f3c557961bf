/*
 * Checks the province and city list and the answer to where a caller is located. The list is
 * fetched once and the region tests only read it, looking provinces up by code. The location tests
 * start further servers with another default city, because that setting is fixed when a server
 * starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { RegionGroup } from '../../protocol/models.ts'
import { call, startServer } from './helpers.ts'

let app: FastifyInstance
let groups: RegionGroup[]
beforeAll(async () => {
  ;({ app } = await startServer())
  groups = (await call(app, '/car/region/list', {})).body.data
})
afterAll(() => app.close())

const province = (code: string) => groups.flatMap((group) => group.chilren).find((p) => p.code === code)
/**
 * Gives the letter of the group that holds the province, or undefined when no group does.
 */
const letterOf = (code: string) =>
  groups.find((group) => group.chilren.some((p) => p.code === code))?.first_letter

describe('region list', () => {
  it('groups all 34 provinces under single letters in A to Z order, each once', () => {
    const letters = groups.map((group) => group.first_letter)
    // sort() reorders in place, so it works on a copy; sorting letters itself would compare the
    // array with itself and always pass.
    expect(letters).toEqual([...letters].sort())
    expect(new Set(letters).size).toBe(letters.length)
    expect(letters.every((letter) => /^[A-Z]$/.test(letter))).toBe(true)
    const codes = groups.flatMap((group) => group.chilren.map((p) => p.code))
    expect(codes.length).toBe(34)
    expect(new Set(codes).size).toBe(34)
  })

  // Letters follow the Mandarin names: 500000 is Chongqing, filed under C although its first
  // character is often read "zhong", and 820000 is Macau, Aomen, under A.
  it.each([
    ['110000', 'B'],
    ['330000', 'Z'],
    ['340000', 'A'],
    ['500000', 'C'],
    ['230000', 'H'],
    ['820000', 'A'],
  ])('puts province %s under %s', (code, letter) => {
    expect(letterOf(code)).toBe(letter)
  })

  it('gives a municipality its one city, and a province its own cities only', () => {
    expect(province('110000')?.chilren).toEqual([{ id: '110100', code: '110100', regionName: '北京市' }])
    const zhejiang = province('330000')!
    expect(zhejiang.chilren?.some((city) => city.code === '330100' && city.regionName === '杭州市')).toBe(
      true,
    )
    // A province's cities share its first two digits, 33 here, and have no level below them.
    expect(zhejiang.chilren?.every((city) => city.code.startsWith('33') && !city.chilren)).toBe(true)
  })
})

describe('located city', () => {
  it('places every caller in the configured city', async () => {
    expect((await call(app, '/member/ip2Region/query', {})).body.data).toEqual({
      city_name: '杭州市',
      city_code: '330100',
    })
    const { app: guangzhou } = await startServer({ settings: { defaultCityCode: '440100' } })
    expect((await call(guangzhou, '/member/ip2Region/query', {})).body.data.city_name).toBe('广州市')
    // and "local" without a city follows it
    const shows = await call(guangzhou, '/app/show/list', {
      type: 'local',
      cityCode: '',
      page_idx: 0,
      page_size: 50,
    })
    expect(shows.body.data.records.every((show) => show.cityCode === '440100')).toBe(true)
    await guangzhou.close()
  })

  it('refuses to start with a default city that is not a city', async () => {
    // 330000 is a province code, as the list above shows, so startup must fail with an error that
    // names the setting.
    await expect(startServer({ settings: { defaultCityCode: '330000' } })).rejects.toThrow(
      /DEFAULT_CITY_CODE/,
    )
  })
})
