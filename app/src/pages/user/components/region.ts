/** The three lists of the region data: code → name. */
export interface RegionData {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface RegionNames {
  province?: string
  city?: string
  district?: string
}

// codes are six digits: two for the province, two more for the city, two more for the district
const within = (list: Record<string, string>, prefix: string, name: string | undefined) =>
  name ? Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name) : undefined

/**
 * The picker's code for a stored triple of names: each name is looked up among the children of the
 * one before it (西湖区 is a district of 杭州市 and of 南昌市). Answers the deepest code found, or
 * undefined when not even the province is known.
 */
export function regionCode(data: RegionData, names: RegionNames): string | undefined {
  const province = within(data.province_list, '', names.province)
  if (!province) return undefined
  const city = within(data.city_list, province.slice(0, 2), names.city)
  if (!city) return province
  return within(data.county_list, city.slice(0, 4), names.district) ?? city
}

/** The names of a choice in the picker, province first. */
export function regionNames(options: ({ text?: string } | undefined)[]): Required<RegionNames> {
  const [province = '', city = '', district = ''] = options.map((o) => o?.text ?? '')
  return { province, city, district }
}
