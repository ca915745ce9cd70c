export interface Keyboard {
  /** Whether the phone's keyboard component is present. */
  readonly present: boolean
  setAccessoryBarVisible(visible: boolean): Promise<void>
  hide(): Promise<void>
}
