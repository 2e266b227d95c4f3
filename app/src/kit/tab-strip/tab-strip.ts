/** One tab of a strip: what it stands for, what it shows. */
export interface TabStripItem<V extends string | number = string | number> {
  value: V
  label: string
  /** A small count beside the label; none when absent or 0. */
  badge?: number | string
  disabled?: boolean
}
