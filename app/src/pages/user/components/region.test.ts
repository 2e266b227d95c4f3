import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { regionCode, regionNames } from './region'

describe('regionCode', () => {
  // The lookup stops at the first name that fails: 南昌市 has no code starting with 33, so '330000'
  // comes back and 西湖区 is not looked up. With 江西省 the prefixes become 36 and then 3601, which
  // gives '360103'.
  it.each([
    ['a seeded address', { province: '浙江省', city: '杭州市', district: '西湖区' }, '330106'],
    ['the other seeded district', { province: '浙江省', city: '杭州市', district: '拱墅区' }, '330105'],
    ['a district name shared by two cities', { province: '江西省', city: '南昌市', district: '西湖区' }, '360103'],
    ['a district the city does not have', { province: '浙江省', city: '杭州市', district: '朝阳区' }, '330100'],
    ['a city the province does not have', { province: '浙江省', city: '南昌市', district: '西湖区' }, '330000'],
    ['an unknown province', { province: '火星省', city: '杭州市', district: '西湖区' }, undefined],
    ['nothing stored', {}, undefined],
  ])('%s', (_, names, code) => {
    expect(regionCode(areaList, names)).toBe(code)
  })
})

describe('regionNames', () => {
  it('reads the chosen options, province first, and fills what a shorter choice lacks', () => {
    expect(regionNames([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toEqual({ province: '浙江省', city: '杭州市', district: '西湖区' })
    // Both the undefined option and the absent third one become ''.
    expect(regionNames([{ text: '台湾省' }, undefined])).toEqual({ province: '台湾省', city: '', district: '' })
  })
})
