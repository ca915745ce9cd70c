// Keyboard use of the list dialogs: the arrow keys, Home and End move between the options.
/* global HTMLElement, HTMLInputElement, KeyboardEvent */
export function moveFocus(event: KeyboardEvent, list: HTMLElement | null): void {
  // in the search field Home and End stay the field's own
  const keys = event.target instanceof HTMLInputElement ? ['ArrowDown', 'ArrowUp'] : ['ArrowDown', 'ArrowUp', 'Home', 'End']
  if (!list || !keys.includes(event.key)) return
  const options = [...list.querySelectorAll<HTMLElement>('[role="option"]')]
  if (options.length === 0) return
  const at = options.indexOf(document.activeElement as HTMLElement)
  let next: number
  if (event.key === 'Home') next = 0
  else if (event.key === 'End') next = options.length - 1
  else if (event.key === 'ArrowDown') next = at < 0 ? 0 : Math.min(at + 1, options.length - 1)
  else next = at < 0 ? options.length - 1 : Math.max(at - 1, 0)
  event.preventDefault()
  options[next].focus()
}
