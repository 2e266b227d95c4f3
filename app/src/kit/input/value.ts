/** What a field may hold of what was typed or pasted: digits only for `digit`, at most `maxlength` characters. */
export function fieldValue(typed: string, type: string, maxlength?: number): string {
  const kept = type === 'digit' ? typed.replace(/\D+/g, '') : typed
  const chars = [...kept]
  return maxlength !== undefined && chars.length > maxlength ? chars.slice(0, maxlength).join('') : kept
}
