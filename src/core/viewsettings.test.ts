/*
 * Checks by identity that the app-wide `navAnimation` is Ionic's iOS transition and not its
 * Material Design one, with no platform condition.
 */
import { describe, expect, it } from 'vitest'
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/vue'
import { ionicConfig } from './viewsettings'

describe('view framework settings', () => {
  it('slides screens left and right in either mode, never with the vertical Android transition', () => {
    expect(ionicConfig.navAnimation).toBe(iosTransitionAnimation)
    expect(ionicConfig.navAnimation).not.toBe(mdTransitionAnimation)
  })
})
