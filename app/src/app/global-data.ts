const data: Record<string, unknown> = {}

/** Process-wide values that belong to no store. */
export const GlobalData = {
  data,

  setData(key: string, value: unknown) {
    this.data[key] = value
  },

  /** With a default: stores it first when the held value is absent or false-like (an empty list counts as present). */
  getData(key: string, defaultValue?: unknown): unknown {
    if (arguments.length > 1 && !this.data[key]) this.data[key] = defaultValue
    return this.data[key]
  },
}
